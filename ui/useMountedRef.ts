import { useEffect, useRef, type RefObject } from 'react';

/** True from mount to unmount: work that ends later looks at it before it touches the view. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
