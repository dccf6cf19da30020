/** The timing rules of the splash and intro screens, as plain functions of the timelines' progress. */

export const splashDurationMs = 3500;
/** The name the splash types, and the line under it; the web build cuts the splash's fonts to them. */
export const splashName = 'Tenvok LMS';
export const splashTagline = '// unofficial client';
export const typingSlice = [0.34, 0.69] as const;

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Progress (0..1) of a slice [from, to] of a timeline at `t` (0..1). */
function sliceProgress(t: number, [from, to]: readonly [number, number]): number {
  return clamp01((t - from) / (to - from));
}

/** An easing curve over 0..1, such as React Native's `Easing.out(Easing.cubic)`. */
export type EasingCurve = (t: number) => number;

export type SliceRanges = { readonly inputRange: number[]; readonly outputRange: number[] };

/** Points per eased slice: the largest gap to the true curve stays far below a visible pixel. */
const curveSamples = 24;

/**
 * `start` → `end` over the slice [from, to] of a timeline along `easing`, held at `start` before
 * the slice and at `end` after it, as the points of a piecewise-linear interpolation. The native
 * animation driver interpolates only linearly between points (it ignores an `easing` option), so
 * the curve travels as samples of itself.
 */
export function easedSlice(
  [from, to]: readonly [number, number],
  [start, end]: readonly [number, number],
  easing: EasingCurve,
  samples = curveSamples,
): SliceRanges {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  const add = (t: number, value: number) => {
    const last = inputRange[inputRange.length - 1];
    if (last !== undefined && t <= last) return;
    inputRange.push(t);
    outputRange.push(value);
  };
  add(0, start);
  for (let i = 0; i <= samples; i++) {
    const p = i / samples;
    add(from + (to - from) * p, i === samples ? end : start + (end - start) * easing(p));
  }
  add(1, end);
  return { inputRange, outputRange };
}

export type TypedName = {
  /** the characters of the name shown so far */
  readonly text: string;
  readonly isCursorShown: boolean;
};

/** The typed name at splash progress `t`: one more character per tenth of the typing slice. */
export function typedNameAt(t: number): TypedName {
  const p = sliceProgress(t, typingSlice);
  const count = Math.min(splashName.length, Math.max(0, Math.floor(p * 10)));
  return { text: splashName.slice(0, count), isCursorShown: count >= 1 && p < 1 };
}

export const introDurationMs = 2800;
export const particleCycleMs = 8000;
const particleCount = 8;

/**
 * A small seeded generator (mulberry32). The particles are made anew on every frame from the same
 * seed, so each dot keeps the same base values in every frame.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

export type ParticleBase = { readonly a: number; readonly b: number; readonly c: number; readonly d: number };

/** Four draws per dot, dot after dot, from a generator seeded with 42. */
export function particleBases(count = particleCount, seed = 42): ParticleBase[] {
  const next = seededRandom(seed);
  return Array.from({ length: count }, () => ({ a: next(), b: next(), c: next(), d: next() }));
}

/** The speed of dot `i`'s phase (cycles per particle cycle) and its offset. */
export function particlePhaseRate(base: ParticleBase, i: number): { rate: number; offset: number } {
  return { rate: 0.3 + 0.7 * base.c, offset: 0.125 * i };
}

export type ParticleFrame = { x: number; y: number; opacity: number; diameter: number };

/** Where dot `i` is at particle-cycle progress `t` on a screen of `width` × `height`. */
export function particleAt(
  base: ParticleBase,
  i: number,
  t: number,
  width: number,
  height: number,
): ParticleFrame {
  const { rate, offset } = particlePhaseRate(base, i);
  const phase = (t * rate + offset) % 1;
  return {
    x: width * base.a,
    y: height * ((base.b + 0.3 * phase) % 1),
    opacity: clamp01(Math.sin(phase * Math.PI) * 0.4),
    diameter: 2 + 3 * base.d,
  };
}
