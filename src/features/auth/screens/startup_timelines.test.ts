/*
 * Checks the splash and intro timing functions with plain numbers, without rendering a screen.
 * Typing and particles are compared with hand-worked values, and eased slices are replayed through
 * a small linear interpolator and compared with the true curve.
 */
import { easedSlice, particleAt, particleBases, seededRandom, typedNameAt } from './startup_timelines';

describe('splash typing', () => {
  // The typing slice is 0.35 long, so a character takes 0.035. The third row goes 1% past the
  // first step to stay clear of rounding. Just before 0.69 progress is about 0.997, which floors
  // to nine characters; at 0.69 the name is complete and the cursor goes.
  it.each([
    [0, '', false],
    [0.34, '', false],
    [0.34 + 0.035 * 1.01, 'T', true],
    [(0.34 + 0.69) / 2, 'Tenvo', true],
    [0.69 - 0.001, 'Tenvok LM', true],
    [0.69, 'Tenvok LMS', false],
    [1, 'Tenvok LMS', false],
  ])('at %f shows %j (cursor: %s)', (t, text, isCursorShown) => {
    expect(typedNameAt(t)).toEqual({ text, isCursorShown });
  });
});

describe('intro particles', () => {
  it('draws the same base values on every frame from the fixed seed', () => {
    expect(particleBases()).toEqual(particleBases());
    const bases = particleBases();
    expect(bases).toHaveLength(8);
    for (const b of bases) for (const v of Object.values(b)) expect(v >= 0 && v < 1).toBe(true);
    const draws = seededRandom(42);
    // Each dot uses four draws, so the second dot's `a` is the fifth draw, index 4.
    expect(bases[1]!.a).toBe([0, 0, 0, 0, 0].map(() => draws())[4]);
  });

  it('moves a dot down with its phase, wrapping inside the screen, and fades it at both ends', () => {
    const base = { a: 0.5, b: 0.9, c: 0, d: 1 };
    // dot 0 at rate 0.3: phase = 0.3 t
    expect(particleAt(base, 0, 0, 390, 844)).toEqual({ x: 195, y: 844 * 0.9, opacity: 0, diameter: 5 });
    // Phase 0.3 moves the dot by 0.3 × 0.3 = 0.09 of the height, from 0.9 to 0.99, just short of
    // wrapping.
    const mid = particleAt(base, 0, 1, 390, 844);
    expect(mid.y).toBeCloseTo(844 * ((0.9 + 0.09) % 1));
    expect(mid.opacity).toBeCloseTo(Math.sin(0.3 * Math.PI) * 0.4);
    // an offset phase pushes y past the bottom edge, where it wraps to the top
    expect(particleAt(base, 4, 0, 390, 844).y).toBeCloseTo(844 * ((0.9 + 0.15) % 1));
    // Dot 4 has offset 0.5, the middle of its phase, where the sine is 1 and the opacity peaks at
    // 0.4.
    expect(particleAt(base, 4, 0, 390, 844).opacity).toBeCloseTo(0.4);
  });
});

describe('eased slices', () => {
  /** What a piecewise-linear interpolation of the points gives at `t`, as the animation driver does. */
  function at({ inputRange, outputRange }: { inputRange: number[]; outputRange: number[] }, t: number) {
    // A `t` exactly on a point matches the segment to its left first.
    const i = inputRange.findIndex((x, k) => t <= (inputRange[k + 1] ?? Infinity) && t >= x);
    const [x0, x1] = [inputRange[i]!, inputRange[i + 1] ?? inputRange[i]!];
    const [y0, y1] = [outputRange[i]!, outputRange[i + 1] ?? outputRange[i]!];
    return x1 === x0 ? y0 : y0 + ((y1 - y0) * (t - x0)) / (x1 - x0);
  }
  const cubicOut = (p: number) => 1 - (1 - p) ** 3;
  // An overshooting curve, like the logo's scale: it passes the end value before settling on it.
  const backOut = (p: number) => 1 + 2.4 * (p - 1) ** 3 + 1.4 * (p - 1) ** 2;

  it.each([
    ['from the start', [0, 0.34], [0.3, 1], backOut],
    ['in the middle', [0.3, 0.48], [10.8, 0], cubicOut],
    ['to the end', [0.75, 1], [0.8, 1], backOut],
  ] as const)('follows the curve %s and holds its ends outside the slice', (_, slice, values, easing) => {
    const ranges = easedSlice(slice, values, easing);
    expect(ranges.inputRange[0]).toBe(0);
    expect(ranges.inputRange[ranges.inputRange.length - 1]).toBe(1);
    // Slices touching 0 or 1 would repeat an end point; strict growth proves the duplicate was
    // dropped.
    ranges.inputRange.forEach((x, k) => k > 0 && expect(x).toBeGreaterThan(ranges.inputRange[k - 1]!));

    const [from, to] = slice;
    const [start, end] = values;
    expect(at(ranges, 0)).toBeCloseTo(start);
    expect(at(ranges, from)).toBeCloseTo(start);
    expect(at(ranges, to)).toBeCloseTo(end);
    expect(at(ranges, 1)).toBeCloseTo(end);
    // The 101 probes mostly fall between the 24 sampled steps, where straight segments stray from
    // the curve.
    for (let k = 0; k <= 100; k++) {
      const p = k / 100;
      const expected = start + (end - start) * easing(p);
      expect(Math.abs(at(ranges, from + (to - from) * p) - expected)).toBeLessThan(
        0.01 * Math.abs(end - start),
      );
    }
  });
});
