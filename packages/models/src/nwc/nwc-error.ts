import { Exception } from '@halvex/platform';

function text(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`NWC error "${key}" must be text`);
  return value;
}

/** The error object of a wallet's answer. */
export class NwcError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): NwcError {
    return new NwcError(text(map, 'code'), text(map, 'message'));
  }

  toString(): string {
    return `NwcError(code: ${this.code}, message: ${this.message})`;
  }
}

/** The wallet refused or failed the command. */
export class NwcException extends Exception {
  readonly error: NwcError;

  constructor(error: NwcError) {
    super(`${error.code} - ${error.message}`);
    this.name = 'NwcException';
    this.error = error;
  }

  override toString(): string {
    return `NwcException: ${this.message}`;
  }
}
