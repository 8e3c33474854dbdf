/** The largest distance from the epoch that a `Date` can hold, in milliseconds. */
const MAX_DATE_MS = 8_640_000_000_000_000;

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

export const DateTimeExt = {
  /** Whole seconds since the epoch, the fraction dropped toward zero. */
  toSeconds(date: Date): number {
    return Math.trunc(date.getTime() / 1000);
  },
};

export const IntExt = {
  /** The instant `seconds` after the epoch; outside what a `Date` can hold it is a range error. */
  toDate(seconds: number): Date {
    const ms = seconds * 1000;
    if (!Number.isInteger(seconds) || Math.abs(ms) > MAX_DATE_MS) {
      throw new RangeError(`Seconds out of range: ${seconds}`);
    }
    return new Date(ms);
  },
};

export const StringMaybeExt = {
  /** The text's decimal integer value; none for no text or text that is not an integer. */
  toInt(text: string | null | undefined): number | undefined {
    if (text == null || !DECIMAL_INTEGER.test(text)) return undefined;
    const value = Number(text);
    // Beyond this the digits would silently change.
    return Number.isSafeInteger(value) ? value : undefined;
  },
};
