import type { IncomingMessage } from '@nostr-relay/common';
import type { Validator } from '@nostr-relay/validator';

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** The id an EVENT frame names, even when the rest of the frame is invalid. */
export function eventIdOf(frame: unknown): string | undefined {
  if (!Array.isArray(frame) || frame[0] !== 'EVENT') return undefined;
  const event: unknown = frame[1];
  if (!isObject(event)) return undefined;
  const id: unknown = (event as { id?: unknown }).id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Validates one frame, given as text and as parsed. An EVENT frame is checked as an event, so
 * that the reason names the faulty field rather than every message type it is not.
 */
export async function validateFrame(
  validator: Validator,
  text: string,
  frame: unknown,
): Promise<IncomingMessage> {
  if (Array.isArray(frame) && frame[0] === 'EVENT' && isObject(frame[1])) {
    return ['EVENT', await validator.validateEvent(frame[1])];
  }
  return validator.validateIncomingMessage(text);
}

/**
 * The answer to a frame that could not be handled: OK false when it names an event, since a
 * client publishing it waits for that OK, and a NOTICE would leave it waiting for its time-out.
 */
export function failureAnswer(frame: unknown, reason: string): unknown[] {
  const id = eventIdOf(frame);
  return id === undefined ? ['NOTICE', reason] : ['OK', id, false, reason];
}

export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
