// The running total of the shift clock: the worked time when first shown plus one second per tick.
import { memo, useEffect, useRef, useState } from 'react';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { BigText } from './LocationPieces';
import { durationText } from './shift';

export const TICK_MS = 1000;

export interface CheckInProps {
  /** worked time, in milliseconds, at the instant the widget is first shown */
  dateTime: number;
}

/**
 * Counts on its own, so a tick redraws only this text. It does not read the device clock: a
 * clock set wrong on the phone cannot change the worked time shown.
 */
export const CheckIn = memo(function CheckIn({ dateTime }: CheckInProps) {
  const count = useRef(dateTime);
  const [time, setTime] = useState<number | false>(false);
  const first = useRef(true);

  // A newer worked time from the server (the screen shown again while the slice still held the
  // value of an earlier visit) replaces the count rather than being ignored.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    count.current = dateTime;
    setTime(dateTime);
  }, [dateTime]);

  useEffect(() => {
    const timer = setInterval(() => {
      count.current += TICK_MS;
      setTime(count.current);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  if (time === false) return <LoadingComponent />;
  return <BigText testID="shift-total">{durationText(time)}</BigText>;
});
