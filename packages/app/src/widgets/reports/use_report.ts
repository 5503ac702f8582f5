import { useEffect, useState } from 'preact/hooks';
import { errorText } from '../../platform/error_text.ts';

export interface ReportState<T> {
  readonly report: T | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly reload: () => void;
}

/**
 * Asks for a report whenever `key` changes (the period, the restaurant). An answer that arrives after a
 * newer question was asked is dropped, so quick taps on the periods never show the wrong days.
 */
export function useReport<T>(load: (() => Promise<T>) | null, key: string): ReportState<T> {
  const [report, setReport] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!load) return;
    let current = true;
    setLoading(true);
    setError(null);
    load()
      .then((r) => current && setReport(r))
      .catch((e) => current && setError(errorText(e)))
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [key, attempt, load === null]);
  return { report, error, loading, reload: () => setAttempt((a) => a + 1) };
}
