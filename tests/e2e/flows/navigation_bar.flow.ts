/**
 * The floating navigation bar in a phone-sized browser: on each of the six main pages the current
 * item's label shows whole, its box inside the bar's and uncut by any box around it.
 */
import assert from 'node:assert/strict';

import { test, waitForPath, DEMO } from '../harness';

/**
 * Each label is used as the test-id suffix, as the exact text looked up and as the text expected
 * back, so it must match the bar's wording letter for letter.
 */
const TABS = [
  { label: 'Home', path: '/' },
  { label: 'Tasks', path: '/assignments' },
  { label: 'Lectures', path: '/lectures' },
  { label: 'Attend', path: '/attendance' },
  { label: 'Results', path: '/results' },
  { label: 'Confess', path: '/confessions' },
];
/** Longer than the label's 200 ms entrance. */
const SETTLE_MS = 400;

type Rect = { top: number; bottom: number; left: number; right: number };
type LabelFit = {
  text: string;
  label: Rect;
  bar: Rect;
  /** the boxes between the label and the bar that cut what overflows them, and how */
  clips: { rect: Rect; overflow: string }[];
  /** the text is taller or wider than its own box shows */
  isTextCut: boolean;
};

/**
 * Serves only the failure messages; since it rounds, a miss of under a pixel can print edges that
 * look equal.
 */
const round = (r: Rect) =>
  `${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`;
/**
 * Half a pixel of slack absorbs fractional layout: with the outer top at 100, an inner top of 99.6
 * passes and 99.4 fails.
 */
const within = (inner: Rect, outer: Rect) =>
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5 &&
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5;

test('every label of the navigation bar shows whole inside the bar', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO, { waitFor: 'Ayesha Rahman' });

  for (const item of TABS) {
    await page.getByTestId(`nav-${item.label}`).click();
    await waitForPath(page, item.path);
    await page.waitForTimeout(SETTLE_MS);
    const fit = await page
      .getByTestId(`nav-${item.label}`)
      .getByText(item.label, { exact: true })
      .evaluate((label): LabelFit => {
        const rectOf = (el: Element): Rect => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        const bar = label.closest('[role="tablist"]')!;
        const clips: LabelFit['clips'] = [];
        for (let el = label.parentElement; el && el !== bar.parentElement; el = el.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(el);
          if (overflowX !== 'visible' || overflowY !== 'visible') {
            clips.push({ rect: rectOf(el), overflow: `${overflowX}/${overflowY}` });
          }
        }
        const html = label as HTMLElement;
        return {
          text: html.innerText,
          label: rectOf(label),
          bar: rectOf(bar),
          clips,
          isTextCut: html.scrollHeight > html.clientHeight + 0.5 || html.scrollWidth > html.clientWidth + 0.5,
        };
      });
    const where = `the "${item.label}" label on ${item.path}`;
    assert.equal(fit.text, item.label, `${where} reads "${fit.text}"`);
    assert.ok(within(fit.label, fit.bar), `${where} spans ${round(fit.label)}; the bar ${round(fit.bar)}`);
    for (const clip of fit.clips) {
      assert.ok(
        within(fit.label, clip.rect),
        `${where} spans ${round(fit.label)}, cut by a box at ${round(clip.rect)} (${clip.overflow})`,
      );
    }
    assert.ok(!fit.isTextCut, `${where} is cut inside its own box`);
    await ctx.saveScreenshot(page, `bar on ${item.label}`);
  }
  assert.deepEqual(ctx.errorsOf(page), []);
});
