import type { IncomingMessage } from '@nostr-relay/common';
import type { Validator } from '@nostr-relay/validator';

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** The id an EVENT frame names, even when the rest of the frame is invalid. */
function eventIdOf(frame: unknown): string | undefined {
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

/** The subscription id a REQ frame names, even when the rest of the frame is invalid. */
function subscriptionIdOf(frame: unknown): string | undefined {
  if (!Array.isArray(frame) || frame[0] !== 'REQ') return undefined;
  return typeof frame[1] === 'string' ? frame[1] : undefined;
}

/**
 * The answer to a frame that could not be handled: OK false when it names an event and CLOSED
 * when it opens a subscription, since the client waits for exactly that answer, and a NOTICE
 * would leave it waiting for its time-out.
 */
export function failureAnswer(frame: unknown, reason: string): unknown[] {
  const id = eventIdOf(frame);
  if (id !== undefined) return ['OK', id, false, reason];
  const subscriptionId = subscriptionIdOf(frame);
  if (subscriptionId !== undefined) return ['CLOSED', subscriptionId, reason];
  return ['NOTICE', reason];
}

export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
