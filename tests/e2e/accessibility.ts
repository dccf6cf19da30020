/**
 * What the accessibility flow measures on a screen as the browser draws it: axe-core's findings, text
 * under 12 px, controls whose state a screen reader cannot hear, the contrast of the text read from
 * the rendered pixels, and the focus ring that each control shows when it is reached by keyboard.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { minTextSize } from '../../src/core/theme/cyber_theme';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest text a student is asked to read, in CSS pixels: the theme's smallest size. */
const MIN_TEXT_PX = minTextSize;
/** WCAG's contrast for body text (AA), asked of every text here, large or small. */
const MIN_CONTRAST = 4.5;

type AxeFinding = { rule: string; impact: string; targets: string[] };
type SmallText = { text: string; px: number };
type LowContrast = { text: string; ratio: number };

/** One screen or dialog as audited. */
export type ScreenAudit = {
  screen: string;
  axe: AxeFinding[];
  smallText: SmallText[];
  lowContrast: LowContrast[];
  /** controls whose role needs a state (checked, selected, expanded) that they do not carry */
  missingStates: string[];
};

type AxeWindow = { axe?: { run: (context: unknown, options: unknown) => Promise<AxeResults> } };

async function runAxe(page: Page): Promise<AxeFinding[]> {
  const isLoaded = await page.evaluate(() => (window as AxeWindow).axe !== undefined);
  // Evaluated through the DevTools protocol, so no page policy on scripts stands in its way.
  if (!isLoaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const result = await (window as AxeWindow).axe!.run(document, { resultTypes: ['violations'] });
    // A target names its node by role and name, as a screen reader would, with its selector's end.
    const nameOf = (selector: string) => {
      const el = document.querySelector(selector);
      const tail = selector.split(' > ').at(-1) ?? selector;
      if (el === null) return tail;
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const label = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '')
        .replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 50);
      return `${role} "${label}" (${tail.slice(0, 60)})`;
    };
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => nameOf(String(n.target.at(-1)))),
    }));
  });
}

/**
 * Controls whose role carries a state that must be announced: a radio, switch or checkbox says
 * whether it is checked, a tab whether it is selected, a control that opens a menu whether it is open.
 */
function missingStates(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const needs: [string, string][] = [
      ['[role="radio"], [role="switch"], [role="checkbox"]', 'aria-checked'],
      ['[role="tab"]', 'aria-selected'],
      ['[role="combobox"], [aria-haspopup]:not([aria-haspopup="false"])', 'aria-expanded'],
    ];
    const missing: string[] = [];
    for (const [selector, attribute] of needs) {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        // A native input (a switch is a checkbox input) carries its state itself.
        if (el.tagName === 'INPUT' || !(el as HTMLElement).checkVisibility()) continue;
        if (el.getAttribute(attribute) === null) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
          missing.push(
            `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" without ${attribute}`,
          );
        }
      }
    }
    return missing;
  });
}

type TextBox = { text: string; x: number; y: number; width: number; height: number };

/**
 * Every visible text of the screen (scrolled out of view too) with its size, and, where the
 * student can read it right now, the box its glyphs take: inside the viewport and its scrollers,
 * on top (not under a dialog's scrim or the floating bar), and not on a control that cannot be
 * used (WCAG asks no contrast of those). Icon glyphs (the icon font's private-use range) are
 * pictures, not text.
 */
function visibleTexts(page: Page): Promise<{ text: string; px: number; box: TextBox | null }[]> {
  return page.evaluate(() => {
    const found: { text: string; px: number; box: TextBox | null }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '')
        .replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, '')
        .trim()
        .slice(0, 60);
      const el = node.parentElement;
      if (text === '' || el === null) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const px = parseFloat(getComputedStyle(el).fontSize);
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      let x = Math.max(0, r.left);
      let y = Math.max(0, r.top);
      let right = Math.min(window.innerWidth, r.right);
      let bottom = Math.min(window.innerHeight, r.bottom);
      // What a scroller or a clipping box cuts off is not drawn.
      for (let up = el.parentElement; up !== null; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        x = Math.max(x, clip.left);
        y = Math.max(y, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // A line cut to less than most of its height is scrolled past, not read there.
      const isShown = right - x >= 2 && bottom - y >= 0.7 * r.height;
      const top = isShown ? document.elementFromPoint((x + right) / 2, (y + bottom) / 2) : null;
      const isOnTop = top !== null && (el.contains(top) || top.contains(el));
      const isUsable = el.closest('[aria-disabled="true"], [disabled]') === null;
      const box = isOnTop && isUsable ? { text, x, y, width: right - x, height: bottom - y } : null;
      found.push({ text, px, box });
    }
    return found;
  });
}

async function smallTexts(page: Page): Promise<SmallText[]> {
  return (await visibleTexts(page)).filter((t) => t.px < MIN_TEXT_PX).map(({ text, px }) => ({ text, px }));
}

/** Hides every glyph (and its glow) without moving anything, leaving what lies under the text. */
const HIDE_TEXT_CSS = `*, *::before, *::after { color: transparent !important;
  -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }
  text, tspan { fill: transparent !important; stroke: transparent !important; }`;

/**
 * The contrast of each text in the viewport, read from two screenshots: the screen as drawn, and the
 * same screen with its text made transparent. Within each text's box, the pixel the glyphs changed
 * most is set against the same pixel without them: on gradients, glass and glows alike, that is the
 * text's own colour over what lies right under it.
 */
async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  const boxes = (await visibleTexts(page)).flatMap((t) => (t.box === null ? [] : [t.box]));
  if (boxes.length === 0) return [];
  const drawn = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  const style = await page.addStyleTag({ content: HIDE_TEXT_CSS });
  let bare: string;
  try {
    bare = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
  return page.evaluate(
    async ({ drawn, bare, boxes, min }) => {
      const pixels = async (b64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = await Promise.all([pixels(drawn), pixels(bare)]);
      const scale = a.width / window.innerWidth;
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * linear(d[i]!) + 0.7152 * linear(d[i + 1]!) + 0.0722 * linear(d[i + 2]!);
      const found: LowContrast[] = [];
      for (const box of boxes) {
        let best = 1;
        let changed = 0;
        const x0 = Math.floor(box.x * scale);
        const y0 = Math.floor(box.y * scale);
        const x1 = Math.min(a.width, Math.ceil((box.x + box.width) * scale));
        const y1 = Math.min(a.height, Math.ceil((box.y + box.height) * scale));
        for (let y = y0; y < y1; y++) {
          for (let x = x0; x < x1; x++) {
            const i = (y * a.width + x) * 4;
            const la = luminance(a.data, i);
            const lb = luminance(b.data, i);
            if (Math.abs(la - lb) < 1e-4) continue;
            changed++;
            const ratio = (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
            if (ratio > best) best = ratio;
          }
        }
        // A box the glyphs did not change is text drawn over by something else (a dialog's scrim).
        if (changed > 0 && best < min) found.push({ text: box.text, ratio: Math.round(best * 100) / 100 });
      }
      return found;
    },
    { drawn, bare, boxes, min: MIN_CONTRAST },
  );
}

/** Scrolls the screen's largest scroller one screenful on; false once it is at its end. */
function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let largest: HTMLElement | null = null;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      if (el.scrollHeight - el.clientHeight < 8 || !el.checkVisibility()) continue;
      if (largest === null || el.clientHeight > largest.clientHeight) largest = el;
    }
    if (largest === null) return false;
    const before = largest.scrollTop;
    largest.scrollTop = before + largest.clientHeight * 0.8;
    return largest.scrollTop > before;
  });
}

/** Every audit of one run, and what they found. */
export class Auditor {
  readonly audits: ScreenAudit[] = [];

  constructor(private readonly log: (line: string) => void) {}

  /**
   * Audits what the page shows now. `isScrolled` also measures the contrast of what lies further
   * down the screen's list, a screenful at a time (the list is left where it ends).
   */
  async audit(page: Page, screen: string, options: { isScrolled?: boolean } = {}): Promise<void> {
    // Fades and slides settle before anything is measured.
    await page.waitForTimeout(400);
    // A web modal takes its dialog role only once its opening animation has ended; until then it is
    // still arriving, and would be audited half-made.
    await page.waitForFunction(
      () => document.querySelector('[aria-modal="true"]:not([role])') === null,
      null,
      {
        timeout: 5_000,
      },
    );
    const axe = await runAxe(page);
    const smallText = await smallTexts(page);
    const states = await missingStates(page);
    const lowContrast = await lowContrastTexts(page);
    for (let n = 0; options.isScrolled === true && n < 8 && (await scrollOn(page)); n++) {
      await page.waitForTimeout(150);
      lowContrast.push(...(await lowContrastTexts(page)));
    }
    const audit = { screen, axe, smallText, lowContrast: unique(lowContrast), missingStates: states };
    this.audits.push(audit);
    for (const line of describe(audit)) this.log(line);
  }

  /** What fails the run: critical and serious axe findings, small or faint text, missing states. */
  failures(): string[] {
    return this.audits.flatMap((a) =>
      describe({ ...a, axe: a.axe.filter((f) => isBlocking(f.impact)) }).map((line) => line.trim()),
    );
  }

  /** Nodes found per axe rule over every audit, most first: "rule (impact): n". */
  byRule(): string[] {
    const counts = new Map<string, { impact: string; nodes: number }>();
    for (const finding of this.audits.flatMap((a) => a.axe)) {
      const seen = counts.get(finding.rule) ?? { impact: finding.impact, nodes: 0 };
      seen.nodes += finding.targets.length;
      counts.set(finding.rule, seen);
    }
    return [...counts.entries()]
      .sort((x, y) => y[1].nodes - x[1].nodes)
      .map(([rule, { impact, nodes }]) => `${rule} (${impact}): ${nodes}`);
  }
}

const isBlocking = (impact: string) => impact === 'critical' || impact === 'serious';

function unique(found: LowContrast[]): LowContrast[] {
  const seen = new Set<string>();
  return found.filter((f) => !seen.has(f.text) && seen.add(f.text) !== undefined);
}

function describe(audit: ScreenAudit): string[] {
  const at = audit.screen;
  return [
    ...audit.axe.map((f) => `${at}: axe ${f.rule} (${f.impact}) at ${f.targets.join(' | ')}`),
    ...(audit.smallText.length === 0
      ? []
      : [
          `${at}: text under ${MIN_TEXT_PX} px: ${audit.smallText.map((t) => `"${t.text}" ${t.px} px`).join(', ')}`,
        ]),
    ...audit.lowContrast.map((t) => `${at}: contrast ${t.ratio}:1 for "${t.text}"`),
    ...audit.missingStates.map((m) => `${at}: ${m}`),
  ];
}

type FocusStop = { element: string; outline: string; isThemeRing: boolean };

/**
 * Presses Tab through the screen, up to `limit` stops, and reads the ring each focused control
 * draws. The theme's ring is a solid outline in `ringColor` (a CSS rgb() text) of at least 2 px.
 */
export async function focusStops(page: Page, ringColor: string, limit = 40): Promise<FocusStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: FocusStop[] = [];
  const seen = new Set<string>();
  for (let n = 0; n < limit; n++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((ring) => {
      const el = document.activeElement as HTMLElement | null;
      if (el === null || el === document.body) return null;
      const style = getComputedStyle(el);
      const label = el.getAttribute('aria-label') ?? el.innerText?.trim().slice(0, 40) ?? '';
      const rect = el.getBoundingClientRect();
      return {
        key: `${Math.round(rect.x)},${Math.round(rect.y)},${label}`,
        element: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label}"`,
        outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
        isThemeRing:
          style.outlineStyle === 'solid' &&
          parseFloat(style.outlineWidth) >= 2 &&
          style.outlineColor === ring,
      };
    }, ringColor);
    if (stop === null) continue;
    // Round once: the first control again means every stop has been seen.
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push({ element: stop.element, outline: stop.outline, isThemeRing: stop.isThemeRing });
  }
  return stops;
}

/** A colour of the theme as the browser computes it. */
export function cssRgb(hex: string): string {
  const n = (i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  return `rgb(${n(0)}, ${n(1)}, ${n(2)})`;
}
