import { useEffect, useRef } from 'preact/hooks';

/** Whether the calling screen is still shown, for results that arrive after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
