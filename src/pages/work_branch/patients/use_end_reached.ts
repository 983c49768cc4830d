import { useEffect, useRef, type RefObject, type UIEvent } from 'react';

/**
 * The end of a self-paging list: a scroll that reaches the bottom asks for the next page,
 * and so do new rows that leave the list at its bottom (a page too short to scroll, or a
 * reload under a list already scrolled to its end): no scroll event would come then.
 */
export function useEndReached(onEnd: () => void, rows: readonly unknown[]): { ref: RefObject<HTMLDivElement | null>; onScroll: (e: UIEvent<HTMLDivElement>) => void } {
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  useEffect(() => {
    const el = ref.current;
    if (el && rows.length > 0 && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1) latest.current();
  }, [rows]);
  return {
    ref,
    onScroll: (e) => {
      const el = e.currentTarget;
      if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1) latest.current();
    },
  };
}
