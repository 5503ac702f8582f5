import { useEffect, useState } from 'preact/hooks';

/** Where the console lays out as a desktop tool; the same width as its style sheet's. */
export const WIDE_LAYOUT_QUERY = '(min-width: 1000px)';

const wideNow = (): boolean =>
  typeof matchMedia === 'function' ? matchMedia(WIDE_LAYOUT_QUERY).matches : false;

/** Whether the window is wide enough for tables with a detail panel beside them; follows resizing. */
export function useWideLayout(): boolean {
  const [wide, setWide] = useState(wideNow);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(WIDE_LAYOUT_QUERY);
    const follow = () => setWide(query.matches);
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return wide;
}
