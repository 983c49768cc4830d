import { useCallback, useEffect, useRef, useState } from 'react';

interface Countdown {
  /** A code was requested and the count-down runs. */
  isCounting: boolean;
  /** Seconds shown while counting: `from` at once, down to 0, then idle again. */
  seconds: number;
  /** Starts the count-down; ignored while one runs, so only one chain exists. */
  start(): void;
}

/**
 * The SMS count-down: a chain of one-second steps that ends with its page, so a page
 * closed mid-count leaves no timer behind and opens idle again.
 */
export function useCountdown(from = 60): Countdown {
  const [seconds, setSeconds] = useState(from);
  const [isCounting, setIsCounting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const left = useRef(from);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const step = useCallback(() => {
    timer.current = setTimeout(() => {
      if (left.current !== 0) {
        left.current -= 1;
        setSeconds(left.current);
        step();
      } else {
        timer.current = null;
        left.current = from;
        setSeconds(from);
        setIsCounting(false);
      }
    }, 1000);
  }, [from]);

  const start = useCallback(() => {
    if (timer.current) return;
    left.current = from;
    setSeconds(from);
    setIsCounting(true);
    step();
  }, [from, step]);

  return { isCounting, seconds, start };
}
