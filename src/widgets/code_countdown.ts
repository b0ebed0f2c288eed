import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The resend wait after an e-mailed code: `start` counts down from `from` seconds, once a second,
 * to 0; `stop` ends it at once. Nothing ticks after the screen that holds it has gone.
 */
export function useCodeCountdown(from: number) {
  const [seconds, setSecondsState] = useState(0);
  // read by handlers: two taps inside one frame both see the state of the one before
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const setSeconds = (value: number) => {
    left.current = value;
    setSecondsState(value);
  };
  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const start = () => {
    setSeconds(from);
    cancelTimer();
    timer.current = setInterval(() => {
      if (left.current <= 1) {
        cancelTimer();
        setSeconds(0);
      } else {
        setSeconds(left.current - 1);
      }
    }, 1000);
  };
  const stop = () => {
    cancelTimer();
    setSeconds(0);
  };
  return { seconds, start, stop, running: () => left.current > 0 };
}
