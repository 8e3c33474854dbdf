import {
  type EventMap,
  Model,
  StorageConfiguration,
  type StorageConfigurationOptions,
  storageNotifierProvider,
} from '@halvex/models';
import { createContainer, type ProviderContainer } from '@halvex/platform';
import {
  type AnyIsolateOperation,
  BUILTIN_VERIFIER,
  type IsolateArgument,
  IsolateRequest,
  type IsolateResponse,
  type IsolateSpawner,
  inProcessIsolate,
} from '../../src/isolate/index.ts';
import { nodeIsolateEnvironment } from '../../src/isolate/node-environment.ts';
import { configurationToWire } from '../../src/isolate/wire.ts';
import { TarnwellStorageNotifier } from '../../src/notifiers/index.ts';
import { until } from '../pool/helpers/wait.ts';

export { REFUSED_URL } from '../pool/helpers/pool-harness.ts';
export { newKey, signEvent } from '../pool/helpers/signed-event.ts';
export { until };

const inProcess: IsolateSpawner = inProcessIsolate(nodeIsolateEnvironment);

export function configuration(
  options: Partial<StorageConfigurationOptions> = {},
): StorageConfiguration {
  return new StorageConfiguration({
    databasePath: ':memory:',
    relayGroups: {},
    responseTimeout: 2_000,
    ...options,
  });
}

export function isolateArgument(config = configuration()): IsolateArgument {
  return {
    configuration: configurationToWire(config),
    verifier: BUILTIN_VERIFIER,
    clearDatabase: false,
  };
}

type Message = { type: string } & Record<string, unknown>;

/** Talks to a storage worker in raw messages and keeps every message it sends, in order. */
export async function startIsolate(argument: unknown = isolateArgument(), spawn = inProcess) {
  const handle = await spawn(argument as IsolateArgument);
  const messages: Message[] = [];
  handle.onMessage((message) => messages.push(message as Message));
  let nextId = 1;
  const of = (type: string) => messages.filter((message) => message.type === type);
  return {
    handle,
    messages,
    of,
    async first(type: string): Promise<Message> {
      await until(() => of(type).length > 0, type);
      return of(type)[0];
    },
    async request(operation: AnyIsolateOperation): Promise<IsolateResponse> {
      const id = nextId++;
      handle.postMessage(new IsolateRequest(id, operation));
      const answer = () =>
        messages.find((m) => m.type === 'IsolateResponse' && m.id === id) as unknown as
          | IsolateResponse
          | undefined;
      await until(() => answer() !== undefined, `answer ${id}`);
      return answer()!;
    },
    close: () => handle.terminate(),
  };
}

/** A container whose storage runs over a worker, initialised with the configuration. */
export async function startStorage(
  options: Partial<StorageConfigurationOptions> = {},
  spawn: IsolateSpawner = inProcess,
) {
  const config = configuration(options);
  const container: ProviderContainer = createContainer({
    overrides: [
      storageNotifierProvider.overrideWith((ref) => new TarnwellStorageNotifier(ref, { spawn })),
    ],
  });
  const storage = container.read(storageNotifierProvider.notifier) as TarnwellStorageNotifier;
  await storage.initialize(config);
  const states: unknown[] = [];
  storage.addListener((state) => states.push(state));
  return {
    container,
    storage,
    states,
    /** The model of a signed event map. */
    model: (map: EventMap) => Model.getConstructorForKind(map.kind as number)(map, storage.ref),
    close: () => container.dispose(),
  };
}

/**
 * Under fake timers: lets real I/O run and moves the clock by a streaming flush window at a time
 * until `check` holds, so a batch is flushed whenever its events happen to arrive.
 */
export async function flushUntil(check: () => boolean, what = 'condition'): Promise<void> {
  const { vi } = await import('vitest');
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > 5_000) throw new Error(`timed out waiting for ${what}`);
    await vi.advanceTimersByTimeAsync(2_000);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
