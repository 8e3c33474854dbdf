/*
 * Turns the storage configuration into arrays and scalars for the worker message and back, checks
 * the argument a worker is spawned with, and rebuilds a publish answer from the worker's reply.
 * The two configuration functions mirror each other and validate nothing themselves. The argument
 * check throws at the first part that does not fit.
 */
import { PublishResponse, StorageConfiguration } from '@halvex/models';
import { StateError } from '@halvex/platform';
import {
  BUILTIN_VERIFIER,
  type IsolateArgument,
  type StorageConfigurationWire,
} from './messages.ts';

/**
 * A group "main" holding URLs a and b becomes ["main", ["a", "b"]]. A new setting has to be copied
 * here and in configurationFromWire, or it is lost on the way.
 */
export function configurationToWire(config: StorageConfiguration): StorageConfigurationWire {
  return {
    databasePath: config.databasePath,
    relayGroups: [...config.relayGroups].map(([name, urls]) => [name, [...urls]] as const),
    responseTimeout: config.responseTimeout,
    futureMargin: config.futureMargin,
    subscriptionEventCeiling: config.subscriptionEventCeiling,
    maxSubscriptionsPerRelay: config.maxSubscriptionsPerRelay,
  };
}

/**
 * Sets and the map are built anew, so a URL repeated within a group collapses to one and the later
 * of two groups with the same name wins.
 */
export function configurationFromWire(wire: StorageConfigurationWire): StorageConfiguration {
  return new StorageConfiguration({
    databasePath: wire.databasePath,
    relayGroups: new Map(wire.relayGroups.map(([name, urls]) => [name, new Set(urls)])),
    responseTimeout: wire.responseTimeout,
    futureMargin: wire.futureMargin,
    subscriptionEventCeiling: wire.subscriptionEventCeiling,
    maxSubscriptionsPerRelay: wire.maxSubscriptionsPerRelay,
  });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The spawn argument, or a state error naming what is wrong with it. */
export function checkIsolateArgument(argument: unknown): IsolateArgument {
  const fail = (what: string) => new StateError(`Bad storage worker argument: ${what}`);
  if (!isObject(argument)) throw fail('not an object');
  const { configuration, verifier, clearDatabase } = argument;
  if (!isObject(configuration)) throw fail('no configuration');
  const { databasePath, relayGroups, responseTimeout } = configuration;
  if (typeof databasePath !== 'string') throw fail('no database path');
  if (!Number.isInteger(responseTimeout)) throw fail('no response time-out');
  const { futureMargin } = configuration;
  // The margin may be absent; 0 passes, while -1 and 1.5 are refused.
  if (
    futureMargin !== undefined &&
    !(Number.isInteger(futureMargin) && (futureMargin as number) >= 0)
  )
    throw fail('bad future margin');
  const { subscriptionEventCeiling: ceiling } = configuration;
  // Unlike the margin, a ceiling of 0 is refused; absent is still fine.
  if (ceiling !== undefined && !(Number.isSafeInteger(ceiling) && (ceiling as number) > 0))
    throw fail('bad subscription event ceiling');
  // An empty list passes, as does a group without URLs.
  const groupsOk =
    Array.isArray(relayGroups) &&
    relayGroups.every(
      (entry) =>
        Array.isArray(entry) &&
        typeof entry[0] === 'string' &&
        Array.isArray(entry[1]) &&
        entry[1].every((url: unknown) => typeof url === 'string'),
    );
  if (!groupsOk) throw fail('bad relay groups');
  if (verifier !== BUILTIN_VERIFIER) throw fail(`unknown verifier ${String(verifier)}`);
  if (typeof clearDatabase !== 'boolean') throw fail('no clear flag');
  // Hands back the same object, not a copy.
  return argument as unknown as IsolateArgument;
}

/** A publish answer as it arrives from the worker: maps and sets of plain records. */
export function publishResponseFromWire(data: unknown): PublishResponse {
  const response = new PublishResponse();
  const results = isObject(data) && isObject(data.response) ? data.response.results : undefined;
  if (!(results instanceof Map))
    throw new StateError('The worker answered a publish without results');
  for (const [eventId, states] of results as Map<string, Iterable<{ accepted: boolean }>>) {
    // Only a literal true counts as accepted; an event without states adds nothing.
    for (const state of states) response.addEvent(eventId, state.accepted === true);
  }
  return response;
}
