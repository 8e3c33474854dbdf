import { expect, it } from 'vitest';
import { afterFirstPaint } from '../../src/main/after-first-paint.ts';

// No frames ever come here: only the page's visibility can settle the wait.
globalThis.requestAnimationFrame ??= () => 0;

function page(visibilityState: DocumentVisibilityState): Document {
  return Object.assign(new EventTarget(), { visibilityState }) as unknown as Document;
}

it('goes on at once in a page that is hidden from the start, which gets no frames', async () => {
  await expect(afterFirstPaint(page('hidden'))).resolves.toBeUndefined();
});

it('goes on when the page is hidden before its frame comes', async () => {
  const doc = page('visible');
  const waiting = afterFirstPaint(doc);
  doc.dispatchEvent(new Event('visibilitychange'));
  await expect(waiting).resolves.toBeUndefined();
});
