const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const fullDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** Whole minutes, hours and days from `time` to `now`. */
function ageOf(time: Date, now: Date): { minutes: number; hours: number; days: number } {
  const age = now.getTime() - time.getTime();
  return {
    minutes: Math.trunc(age / MINUTE_MS),
    hours: Math.trunc(age / HOUR_MS),
    days: Math.trunc(age / DAY_MS),
  };
}

export const TimeUtils = {
  /** "Just now", "5m ago", "3h ago", "2d ago", or from a week on the calendar date. */
  formatTimestampRelativeTo(timestamp: Date, now: Date): string {
    const { minutes, hours, days } = ageOf(timestamp, now);
    if (minutes < 1) return 'Just now';
    if (hours < 1) return `${minutes}m ago`;
    if (days < 1) return `${hours}h ago`;
    if (days > 6) return TimeUtils._formatFullDate(timestamp);
    return `${days}d ago`;
  },

  /** Such as "Mar 7, 2025". */
  _formatFullDate(timestamp: Date): string {
    return fullDate.format(timestamp);
  },
};

const ago = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** A past time as "3 days ago", "2 months ago"; under an hour, or in the future, "just now". */
export function formatDate(time: Date, now: Date = new Date()): string {
  const { hours, days } = ageOf(time, now);
  if (days > 365) return ago(Math.floor(days / 365), 'year');
  if (days > 30) return ago(Math.floor(days / 30), 'month');
  if (days > 0) return ago(days, 'day');
  if (days === 0 && hours >= 1) return ago(hours, 'hour');
  return 'just now';
}
