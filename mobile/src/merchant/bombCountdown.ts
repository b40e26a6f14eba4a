import { useEffect, useState } from 'react';

import { getTimeStamp } from '../core/PublicFuncitonModule';

/** Seconds left until `endTime`; an offer already past starts at one second, as it is shown. */
export function remainingSeconds(endTime: number | string, now: number): number {
  const left = Math.trunc(Number(endTime) - now);
  return left > 0 ? left : 1;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "剩余2天03:04:05" (days only when there are any); "已结束" at zero. */
export function countdownText(seconds: number): string {
  if (seconds <= 0) return '已结束';
  const days = Math.floor(seconds / 86400);
  const clock = [Math.floor(seconds / 3600) % 24, Math.floor(seconds / 60) % 60, seconds % 60]
    .map(twoDigits)
    .join(':');
  return `剩余${days > 0 ? `${days}天` : ''}${clock}`;
}

/** The count-down text of an offer, one second at a time from when it is first shown. */
export function useCountdown(endTime: number | string): string {
  const [left, setLeft] = useState(() => remainingSeconds(endTime, getTimeStamp()));

  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => setLeft(left - 1), 1000);
    return () => clearTimeout(timer);
  }, [left]);

  return countdownText(left);
}
