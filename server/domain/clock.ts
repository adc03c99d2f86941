/** A record's change stamp: the milliseconds of its last change. */
export type ChangeStamp = number;
/** A date and time as stored, `YYYY-MM-DD HH:MM:SS`. */
export type DateTimeText = string;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** 'YYYY-MM-DD HH:mm:ss' in the server's local time, the form in which the client shows record times. */
export function dateTimeText(date: Date = new Date()): DateTimeText {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
  );
}

/**
 * The stamp of the next write of a row: the current time, but always above the previous stamp,
 * so that two writes within one millisecond (or after the clock stepped back) still differ.
 */
export function nextStamp(previous: ChangeStamp, now: number = Date.now()): ChangeStamp {
  return Math.max(now, previous + 1);
}
