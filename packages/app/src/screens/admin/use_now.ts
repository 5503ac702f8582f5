import { useEffect, useState } from 'preact/hooks';

/** The time now, renewed every `everyMs` while the component is shown: for ages that count up. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
