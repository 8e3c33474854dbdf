import type { EventMap } from '@halvex/models';

/** A frame from a relay that the pool acts on. */
export type RelayFrame =
  | { readonly label: 'EVENT'; readonly subscriptionId: string; readonly event: EventMap }
  | { readonly label: 'EOSE'; readonly subscriptionId: string }
  | {
      readonly label: 'OK';
      readonly eventId: string;
      readonly accepted: boolean;
      readonly message: string | undefined;
    }
  | { readonly label: 'CLOSED'; readonly subscriptionId: string; readonly reason: string }
  | { readonly label: 'NOTICE'; readonly message: string };

function expectString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a string`);
  return value;
}

/**
 * Reads one text frame. Nothing for unknown labels and known labels that are too short;
 * throws when the text is not JSON or an element has the wrong type.
 */
export function parseRelayFrame(text: string): RelayFrame | undefined {
  const frame: unknown = JSON.parse(text);
  if (!Array.isArray(frame)) throw new TypeError('Frame is not a list');
  const label = expectString(frame[0], 'Frame label');
  switch (label) {
    case 'EVENT': {
      if (frame.length < 3) return undefined;
      const subscriptionId = expectString(frame[1], 'Subscription id');
      const event: unknown = frame[2];
      if (typeof event !== 'object' || event === null || Array.isArray(event)) {
        throw new TypeError('Event is not an object');
      }
      return { label, subscriptionId, event: event as EventMap };
    }
    case 'EOSE':
      if (frame.length < 2) return undefined;
      return { label, subscriptionId: expectString(frame[1], 'Subscription id') };
    case 'OK': {
      if (frame.length < 3) return undefined;
      const eventId = expectString(frame[1], 'Event id');
      if (typeof frame[2] !== 'boolean') throw new TypeError('Accepted flag is not a boolean');
      const message = frame.length >= 4 ? expectString(frame[3], 'Message') : undefined;
      return { label, eventId, accepted: frame[2], message };
    }
    case 'CLOSED': {
      if (frame.length < 2) return undefined;
      const subscriptionId = expectString(frame[1], 'Subscription id');
      // The reason is optional; one that is no text says nothing.
      return { label, subscriptionId, reason: typeof frame[2] === 'string' ? frame[2] : '' };
    }
    case 'NOTICE':
      return typeof frame[1] === 'string' ? { label, message: frame[1] } : undefined;
    default:
      return undefined;
  }
}
