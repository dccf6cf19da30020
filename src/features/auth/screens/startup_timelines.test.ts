import { particleAt, particleBases, seededRandom, typedNameAt } from './startup_timelines';

describe('splash typing', () => {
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
    expect(bases[1]!.a).toBe([0, 0, 0, 0, 0].map(() => draws())[4]);
  });

  it('moves a dot down with its phase, wrapping inside the screen, and fades it at both ends', () => {
    const base = { a: 0.5, b: 0.9, c: 0, d: 1 };
    // dot 0 at rate 0.3: phase = 0.3 t
    expect(particleAt(base, 0, 0, 390, 844)).toEqual({ x: 195, y: 844 * 0.9, opacity: 0, diameter: 5 });
    const mid = particleAt(base, 0, 1, 390, 844);
    expect(mid.y).toBeCloseTo(844 * ((0.9 + 0.09) % 1));
    expect(mid.opacity).toBeCloseTo(Math.sin(0.3 * Math.PI) * 0.4);
    // an offset phase pushes y past the bottom edge, where it wraps to the top
    expect(particleAt(base, 4, 0, 390, 844).y).toBeCloseTo(844 * ((0.9 + 0.15) % 1));
    expect(particleAt(base, 4, 0, 390, 844).opacity).toBeCloseTo(0.4);
  });
});
