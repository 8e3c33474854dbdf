/// <reference types="vite/client" />
// The storage worker on OPFS, killed in the middle of a save: the file must open again with every
// committed batch and either all or none of the one in flight.
import type { WorkerHandle } from '@halvex/platform';
import { spawnWorker } from '@halvex/platform/worker/browser';
import { afterEach, describe, expect, it } from 'vitest';
import entry from '../../src/isolate/browser-entry.ts?worker&url';
import { newKey, signEvent } from '../pool/helpers/signed-event.ts';

type Message = { type: string } & Record<string, unknown>;

const PATH = '/crash-test.db';
const IN_FLIGHT = 4_000;
const TERMINATION_GRACE_MS = 2_000;
const handles: WorkerHandle[] = [];

afterEach(() => {
  for (const handle of handles.splice(0)) handle.terminate();
});

async function start(clearDatabase: boolean) {
  const handle = await spawnWorker(entry, {
    configuration: { databasePath: PATH, relayGroups: [], responseTimeout: 2_000 },
    verifier: 'BuiltinVerifier',
    clearDatabase,
  });
  handles.push(handle);
  const messages: Message[] = [];
  let wake = () => {};
  handle.onMessage((message) => {
    messages.push(message as Message);
    wake();
  });
  const next = async (check: (message: Message) => boolean): Promise<Message> => {
    for (;;) {
      const found = messages.find(check);
      if (found) return found;
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
    }
  };
  const ready = await next((m) => m.type.startsWith('Isolate'));
  if (ready.type !== 'IsolateReadyMessage') throw new Error(String(ready.error));
  let id = 0;
  const request = async (operation: Record<string, unknown>) => {
    const sent = ++id;
    handle.postMessage({ type: 'IsolateRequest', id: sent, operation });
    const answer = await next((m) => m.type === 'IsolateResponse' && m.id === sent);
    if (answer.success !== true) throw new Error(String(answer.error));
    return answer.result;
  };
  return {
    handle,
    /** A PRAGMA's value, read on the worker's own connection to the file. */
    pragma: async (name: string) => {
      const args = new Map([['pragma', { statements: [`PRAGMA ${name}`], parameters: [{}] }]]);
      const found = (await request({ type: 'LocalQueryIsolateOperation', args })) as Map<
        string,
        Record<string, unknown>[]
      >;
      return found.get('pragma')![0]?.[name];
    },
    save: (events: unknown[]) => request({ type: 'LocalSaveIsolateOperation', events }),
    storedIds: async () => {
      const args = new Map([
        ['all', { statements: ['SELECT * FROM events ORDER BY id'], parameters: [{}] }],
      ]);
      const found = (await request({ type: 'LocalQueryIsolateOperation', args })) as Map<
        string,
        { id: string }[]
      >;
      return found.get('all')!.map((event) => event.id);
    },
  };
}

describe('the storage worker on OPFS', () => {
  it('keeps the file whole when it is killed in the middle of a save', async () => {
    const key = newKey();
    const batch = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        signEvent(key, {
          kind: 1,
          content: `note ${from + i} ${'x'.repeat(200)}`,
          created_at: 1_700_000_000 + from + i,
          tags: [
            ['t', `tag${(from + i) % 7}`],
            ['p', key.pubkey],
          ],
        }),
      );
    const committed = batch(0, 300);
    const committedIds = committed.map((event) => event.id).sort();

    const inFlight = batch(10_000, IN_FLIGHT);

    // How long the save in flight takes, to kill the worker at points spread over it.
    const timing = await start(true);
    await timing.save(committed);
    const started = performance.now();
    await timing.save(inFlight);
    const saveMs = performance.now() - started;
    timing.handle.terminate();

    for (const [run, fraction] of [0.9, 1.1, 1.3].entries()) {
      const first = await start(true);
      await first.save(committed);
      first.handle.postMessage({
        type: 'IsolateRequest',
        id: 99,
        operation: { type: 'LocalSaveIsolateOperation', events: inFlight },
      });
      // Chromium lets a terminated worker run on for about two seconds before it stops the script,
      // so the end comes that much later than the call; these points fall around the commit.
      const at = Math.max(0, saveMs * fraction - TERMINATION_GRACE_MS);
      await new Promise((resolve) => setTimeout(resolve, at));
      first.handle.terminate();

      const reopened = await start(false);
      expect(await reopened.pragma('journal_mode')).toBe('wal');
      // A new file is made with large pages.
      expect(await reopened.pragma('page_size')).toBe(32_768);
      expect(await reopened.pragma('integrity_check')).toBe('ok');
      const ids = await reopened.storedIds();
      const all = [...committedIds, ...inFlight.map((event) => event.id)].sort();
      expect([committedIds, all]).toContainEqual(ids);
      // The reopened store takes writes again.
      await reopened.save(batch(50_000 + run, 1));
      reopened.handle.terminate();
    }
  }, 180_000);
});
