/*
 * Checks the generated web fonts against the code that uses them, reading the written WOFF2 files
 * and page template without cutting any font again. Coverage tests pass each file to
 * `missingGlyphs`, which compares its character map with the full font's. The others check the
 * splash families and the page's declarations.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webFontFiles } from '../../src/core/theme/web_font_files';
import { splashFaces } from '../../src/features/auth/screens/splash_faces.web';
import { FONTS_URL, PAGE_TEMPLATE, REPO_ROOT, WEB_FACES, missingGlyphs, type WebFace } from './web_fonts';

const fontFile = (face: WebFace) => {
  const url = webFontFiles[face.family as keyof typeof webFontFiles];
  return readFileSync(path.join(REPO_ROOT, 'public', url.slice(1)));
};

describe('the web build’s cut-down fonts', () => {
  // A symbol added to a screen, or an icon added to the set, without writing the fonts again
  // (npx tsx server/preview/web_fonts.ts) would draw as a box or a fallback face on the web.
  it.each(WEB_FACES.map((face) => [face.family, face] as const))(
    '%s has a glyph for every character the app shows that the full font has',
    (_family, face) => {
      const missing = missingGlyphs(face, fontFile(face)).map((cp) => `U+${cp.toString(16).toUpperCase()}`);
      expect(missing).toEqual([]);
    },
  );

  it('cuts a face for each text of the splash, under the names the web splash draws with', () => {
    const families = WEB_FACES.filter((face) => face.text !== undefined && face.isFirstScreen).map(
      (face) => face.family,
    );
    // Both sides are sorted, so the order of `WEB_FACES` does not matter.
    expect(families.sort()).toEqual([splashFaces.name, splashFaces.tagline].sort());
  });

  it('reports a character the app starts to use that the cut lacks', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'web-fonts-'));
    try {
      // Both folders must exist, even empty: the symbol scan lists `src` and `app` and throws if
      // either is missing.
      mkdirSync(path.join(root, 'src'));
      mkdirSync(path.join(root, 'app'));
      // № is in JetBrains Mono, and in no cut: the app never wrote it.
      writeFileSync(path.join(root, 'src', 'label.ts'), "export const label = '№ 1';\n");
      const mono = WEB_FACES.find((f) => f.family === 'JetBrainsMono_400Regular')!;
      // Only the scanned sources come from `root`; the full font is still read from the
      // repository. The label's ASCII characters are already in the cut, leaving U+2116.
      expect(missingGlyphs(mono, fontFile(mono), root)).toEqual([0x2116]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('are declared by the page, swapping text in and preloading only the first screen’s faces', () => {
    const page = readFileSync(PAGE_TEMPLATE, 'utf8');
    for (const face of WEB_FACES) {
      const url = webFontFiles[face.family as keyof typeof webFontFiles];
      expect(url.startsWith(FONTS_URL)).toBe(true);
      // Single quotes and loose spacing match the page after Prettier, not the compact string the
      // generator builds.
      const rule = new RegExp(
        `@font-face\\s*\\{\\s*font-family:\\s*'${face.family}';\\s*src:\\s*url\\('${url}'\\) format\\('woff2'\\);\\s*font-display:\\s*(\\w+);`,
      ).exec(page);
      expect(rule?.[1]).toBe(face.kind === 'icons' ? 'block' : 'swap');
      // Compares both ways, so a preload for a later face fails too. The line break and six spaces
      // must match the formatted page exactly.
      expect(page.includes(`rel="preload"\n      href="${url}"`)).toBe(face.isFirstScreen);
    }
  });
});
