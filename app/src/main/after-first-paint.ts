/**
 * Settles once the frame that is on screen now has been painted, so that work started then
 * does not hold the paint back. A hidden page paints nothing and settles at once.
 */
export function afterFirstPaint(doc: Document = document): Promise<void> {
  return new Promise((resolve) => {
    if (doc.visibilityState === 'hidden') {
      resolve();
      return;
    }
    // A page hidden before its frame comes gets no animation frames: it goes on without one.
    doc.addEventListener('visibilitychange', () => resolve(), { once: true });
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
