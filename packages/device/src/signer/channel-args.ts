import { isEventMap } from '@halvex/models';

export type ChannelArgs = Readonly<Record<string, unknown>>;

export function argsOf(value: unknown): ChannelArgs {
  if (!isEventMap(value)) throw new TypeError('Signer channel arguments must be a map');
  return value;
}

export function textArg(args: ChannelArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string')
    throw new TypeError(`Signer channel argument "${key}" must be text`);
  return value;
}

/** The unsigned event of a "signEvent" call. */
export interface UnsignedEvent {
  readonly kind: number;
  readonly created_at: number;
  readonly tags: string[][];
  readonly content: string;
}

export function unsignedEvent(args: ChannelArgs): UnsignedEvent {
  const event: unknown = JSON.parse(textArg(args, 'eventJson'));
  if (!isEventMap(event)) throw new TypeError('"eventJson" must hold an event');
  const { kind, created_at: createdAt, tags, content } = event;
  if (!Number.isInteger(kind) || !Number.isInteger(createdAt)) {
    throw new TypeError('The event needs an integer kind and creation time');
  }
  if (
    !Array.isArray(tags) ||
    !tags.every((tag) => Array.isArray(tag) && tag.every((value) => typeof value === 'string'))
  ) {
    throw new TypeError('The event tags must be lists of text');
  }
  if (typeof content !== 'string') throw new TypeError('The event content must be text');
  return { kind: kind as number, created_at: createdAt as number, tags, content };
}
