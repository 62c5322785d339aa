import { act } from '@testing-library/react-native';

/** Lets the link and React run, a turn at a time, until the drawn view meets the condition. */
export async function settleView(condition: () => boolean, label: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`Timed out waiting for ${label}`);
}
