import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { appState } from '../platform/appState';
import { ThemedText, type ThemedTextProps } from '../ui/ThemedText';

const RELATIVE_TIME_TICK_MS = 60_000;

/** The translation key and count for a time's age, or null for a text that is no time. */
export function relativeTimeKey(
  timestamp: string | null | undefined,
  now: number,
): { key: string; count?: number } | null {
  const time = timestamp ? Date.parse(timestamp) : NaN;
  if (!Number.isFinite(time)) return null;
  const minutes = Math.floor(Math.max(0, now - time) / 60_000);
  if (minutes < 1) return { key: 'time.justNow' };
  if (minutes < 60) return { key: 'time.minutesAgo', count: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { key: 'time.hoursAgo', count: hours };
  return { key: 'time.daysAgo', count: Math.floor(hours / 24) };
}

const RelativeTimeContext = createContext<number | null>(null);

/**
 * A once-a-minute clock for the relative times inside it; it runs only while enabled and the app
 * is in the foreground, and a return to the foreground brings every time up to date at once.
 */
export function RelativeTimeProvider({
  enabled,
  children,
}: {
  enabled: boolean;
  children: ReactNode;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      setNow(Date.now());
      timer = setInterval(() => setNow(Date.now()), RELATIVE_TIME_TICK_MS);
    };
    if (appState.current() === 'active') start();
    const unsubscribe = appState.subscribe((state) => {
      stop();
      if (state === 'active') start();
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [enabled]);
  return <RelativeTimeContext.Provider value={now}>{children}</RelativeTimeContext.Provider>;
}

/** The clock's value; the texts read the real time when drawn and only redraw on its ticks. */
export function useRelativeTimeNow(): number {
  const now = useContext(RelativeTimeContext);
  if (now === null) throw new Error('RelativeTimeText must be used within RelativeTimeProvider');
  return now;
}

export type RelativeTimeTextProps = ThemedTextProps & { timestamp: string | null | undefined };

export function RelativeTimeText({ timestamp, ...rest }: RelativeTimeTextProps) {
  const { t } = useTranslation();
  useRelativeTimeNow();
  // The clock's ticks only redraw the text; its age is read from the real time when drawn.
  // eslint-disable-next-line react-hooks/purity
  const age = relativeTimeKey(timestamp, Date.now());
  const text = age ? (age.count === undefined ? t(age.key) : t(age.key, { count: age.count })) : '';
  return <ThemedText {...rest}>{text}</ThemedText>;
}
