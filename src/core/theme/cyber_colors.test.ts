/*
 * Pins the exact strings the colour helpers return and the legibility of the text colours. The
 * first group compares accents and replaced alphas with full hex values, so a change in rounding
 * or letter case fails. The second pairs each listed text colour with each ground it may sit on
 * and holds the pair's contrast to AA_TEXT.
 */
import { AA_TEXT, contrastRatio, over } from '../../../tests/support/contrast';
import { courseAccentAt, CyberColors, withOpacity } from './cyber_colors';
import { CyberTheme } from './cyber_theme';

describe('palette', () => {
  it('derives each course accent from its colour at 40%, 10%, full and 4%', () => {
    expect(CyberColors.courseAccents.map((a) => a.primary)).toEqual([
      '#00F0FFFF',
      '#B44AFFFF',
      '#39FF14FF',
      '#FF2D95FF',
      '#FFAA00FF',
    ]);
    expect(CyberColors.courseAccents[0]).toEqual({
      border: '#00F0FF66',
      glow: '#00F0FF1A',
      primary: '#00F0FFFF',
      fill: '#00F0FF0A',
    });
  });

  // Past the end the list starts over: 12 % 5 is 2. For -1 the remainder is -1, and adding 5
  // before the second remainder gives 4.
  it.each([
    [0, 0],
    [4, 4],
    [5, 0],
    [12, 2],
    [-1, 4],
  ])('card %i takes accent %i', (n, index) => {
    expect(courseAccentAt(n)).toBe(CyberColors.courseAccents[index]);
  });

  // Alpha is the opacity times 255, rounded: 0.12 gives 30.6, so 31 or 1F. An opacity of 2 is
  // clamped to 1, and `glassFill` loses its own D9.
  it.each([
    [CyberColors.neonCyan, 0.12, CyberColors.glassBorder],
    [CyberColors.surface, 0.85, CyberColors.glassFill],
    [CyberColors.glassFill, 1, '#0A0A1CFF'],
    ['#fff', 0.03, '#FFFFFF08'],
    [CyberColors.neonPink, 2, '#FF2D95FF'],
  ])('withOpacity(%s, %f) replaces the alpha', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  it('rejects a colour that is not hex', () => {
    expect(() => withOpacity('red', 0.5)).toThrow('Not a hex colour');
  });
});

describe('text colours', () => {
  // Every palette colour that screens use for text that carries information; the rest (borders,
  // fills, glows) only decorate.
  const textColours = [
    'textPrimary',
    'textSecondary',
    'textMuted',
    'textDim',
    'errorText',
    'neonCyan',
    'neonPurple',
    'neonPink',
    'neonGreen',
    'neonOrange',
    'neonAmber',
    'neonYellow',
  ] as const;
  const grounds = {
    background: CyberColors.background,
    surface: CyberColors.surface,
    'a glass card': over(CyberColors.glassFill, CyberColors.background),
    // A field's faint fill on a dialog's card, where the post box's captions sit.
    'a field on a glass card': over(
      CyberTheme.darkTheme.input.fill,
      over(CyberColors.glassFill, CyberColors.background),
    ),
  };

  // Twelve colours on four grounds make 48 cases, each named after its pair.
  it.each(textColours.flatMap((name) => Object.entries(grounds).map(([on, ground]) => [name, on, ground])))(
    '%s reads at 4.5:1 or more on %s',
    (name, _on, ground) => {
      expect(contrastRatio(CyberColors[name as (typeof textColours)[number]], ground)).toBeGreaterThanOrEqual(
        AA_TEXT,
      );
    },
  );
});
