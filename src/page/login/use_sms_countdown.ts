import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface SmsCountdown {
  readonly counting: boolean;
  readonly secondsLeft: number;
  /** Starts counting from 60; does nothing while a countdown runs. */
  start(): void;
}

/**
 * The get-code countdown: 60 at once, one less every second down to 0, and a second after
 * showing 0 it is idle again at 60. The timer stops when the screen closes.
 */
export function useSmsCountdown(): SmsCountdown {
  const [counting, setCounting] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const seconds = useRef(COUNTDOWN_SECONDS);

  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    if (timer.current !== undefined) return;
    setCounting(true);
    timer.current = setInterval(() => {
      if (seconds.current <= 0) {
        stop();
        seconds.current = COUNTDOWN_SECONDS;
        setCounting(false);
      } else {
        seconds.current -= 1;
      }
      setSecondsLeft(seconds.current);
    }, TICK_MS);
  }, [stop]);

  return { counting, secondsLeft, start };
}
