import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * What keeps a person from a control on the screen as it stands: a control cut off by an ancestor
 * that does not scroll, one whose centre another element covers, one outside the viewport with no
 * scroll container that reaches it, and a page that scrolls sideways. Each fault is one line that
 * names the control by its role and name.
 *
 * Controls behind an open modal (hidden from assistive technology or inert) are not the person's
 * to reach and are left out. A toast lies over everything on purpose and goes away by itself, so
 * what it covers for now is not a fault; its own controls are checked like any other.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  // The test's transform may wrap named functions in a helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.evaluate(() => {
    const SLACK = 1;
    const INTERACTIVE = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const TRANSIENT = '[role="status"], [role="alert"]';

    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const faults: string[] = [];

    const nameOf = (el: Element): string => {
      const label =
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent ??
        '';
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      return `${role} "${label.replace(/\s+/g, ' ').trim().slice(0, 60)}"`;
    };

    /** The part of an element's box inside which its children are drawn. */
    const innerBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight };
    };

    const isLeftOut = (el: Element): boolean =>
      el.closest('[aria-hidden="true"], [inert]') !== null ||
      !el.checkVisibility({ visibilityProperty: true }) ||
      (el as HTMLButtonElement).disabled === true ||
      // A toast sliding in or out is on its way; it is measured where it rests.
      (el
        .closest(TRANSIENT)
        ?.getAnimations()
        .some((a) => a.playState === 'running') ??
        false);

    /** A native input drawn invisibly over its control (a switch, a checkbox) is that control. */
    const drawnAs = (el: Element): Element =>
      el.tagName === 'INPUT' && getComputedStyle(el).opacity === '0' && el.parentElement
        ? el.parentElement
        : el;

    /**
     * Follows the control's box up through its ancestors. A scroll container can bring any part
     * of its content into its own box, so past one the box is what it can show of the control;
     * an ancestor that clips without scrolling must hold the whole box.
     */
    const reachFault = (el: Element, rect: DOMRect): string | undefined => {
      let box: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.position === 'fixed') break;
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          if (overflow === 'visible') continue;
          const outer = innerBox(a);
          const [lo, hi] =
            axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
          if (overflow === 'auto' || overflow === 'scroll') {
            const size = Math.min(box[hi] - box[lo], outer[hi] - outer[lo]);
            const start = Math.min(Math.max(box[lo], outer[lo]), outer[hi] - size);
            box = { ...box, [lo]: start, [hi]: start + size };
          } else if (box[lo] < outer[lo] - SLACK || box[hi] > outer[hi] + SLACK) {
            const tag = a.getAttribute('data-testid') ?? a.className.toString().split(' ')[0];
            return `${nameOf(el)} is clipped by an ancestor (${a.tagName.toLowerCase()} ${tag})`;
          }
        }
      }
      const pageScrolls = document.documentElement.scrollHeight > innerHeight + SLACK;
      if (box.right <= 0 || box.left >= innerWidth) {
        return `${nameOf(el)} lies outside the viewport, sideways`;
      }
      if ((box.bottom <= 0 || box.top >= innerHeight) && !pageScrolls) {
        return `${nameOf(el)} lies outside the viewport and nothing scrolls to it`;
      }
      return undefined;
    };

    const coverFault = (el: Element, rect: DOMRect): string | undefined => {
      // Hit tests run on whole pixels: a fractional centre would be rounded into a neighbour.
      const x = Math.floor(rect.left + rect.width / 2);
      const y = Math.floor(rect.top + rect.height / 2);
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return undefined;
      // Only a centre that the control's own clipping ancestors show can be covered.
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const b = innerBox(a);
        if (x < b.left || x > b.right || y < b.top || y > b.bottom) return undefined;
      }
      const hit = document.elementFromPoint(x, y);
      if (hit === null || el === hit || el.contains(hit)) return undefined;
      if (hit.closest(TRANSIENT) !== null && el.closest(TRANSIENT) === null) return undefined;
      const labels = (el as HTMLInputElement).labels;
      if (labels && [...labels].some((label) => label.contains(hit))) return undefined;
      const by = hit.getAttribute('aria-label') ?? hit.tagName.toLowerCase();
      return `${nameOf(el)} is covered at its centre by ${by} (${hit.className.toString().split(' ')[0]})`;
    };

    for (const control of document.querySelectorAll(INTERACTIVE)) {
      if (isLeftOut(control)) continue;
      const el = drawnAs(control);
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const fault = reachFault(el, rect) ?? coverFault(el, rect);
      if (fault) faults.push(fault);
    }
    const scroller = document.scrollingElement ?? document.documentElement;
    if (scroller.scrollWidth > innerWidth + SLACK) {
      faults.push(`the page scrolls sideways (${scroller.scrollWidth} > ${innerWidth})`);
    }
    return faults;
  });
}

/** Waits until the page's transitions have ended: a dialog or page is measured where it rests. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        // Content the browser skips drawing never advances its transitions.
        .filter((a) =>
          ((a.effect as KeyframeEffect | null)?.target ?? null)?.checkVisibility({
            contentVisibilityAuto: true,
            visibilityProperty: true,
          }),
        )
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The serious and critical accessibility violations axe finds on the page as it stands. */
export async function seriousAccessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id}: ${node.failureSummary?.split('\n')[1]?.trim()} at ${node.target.join(' ')}`,
      ),
    );
}
