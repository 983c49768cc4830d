import { useEffect, useRef, type RefObject, type UIEvent } from 'react';

/**
 * The end of a self-paging list: a scroll that reaches the bottom, and a page too short
 * to scroll at all (no scroll event would ever come), both ask for the next page.
 */
export function useEndReached(onEnd: () => void, rowCount: number): { ref: RefObject<HTMLDivElement | null>; onScroll: (e: UIEvent<HTMLDivElement>) => void } {
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  useEffect(() => {
    const el = ref.current;
    if (el && rowCount > 0 && el.scrollHeight <= el.clientHeight + 1) latest.current();
  }, [rowCount]);
  return {
    ref,
    onScroll: (e) => {
      const el = e.currentTarget;
      if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1) latest.current();
    },
  };
}
