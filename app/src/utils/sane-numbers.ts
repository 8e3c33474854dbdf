// Numbers from events are shown only inside the range they can have; anything else is unknown,
// as a missing tag is, rather than a "-0.00 MB" or a code no package can carry.

/** A file size in bytes: a whole number from 0 to the largest one held exactly. */
export function saneSize(size: number | undefined): number | undefined {
  return size !== undefined && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

/** The largest version code a package can carry: a signed 32-bit integer. */
const MAX_VERSION_CODE = 2 ** 31 - 1;

/** An Android version code: a whole number from 0 to `MAX_VERSION_CODE`. */
export function saneVersionCode(code: number | null | undefined): number | undefined {
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= MAX_VERSION_CODE
    ? code
    : undefined;
}
