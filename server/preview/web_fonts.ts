/**
 * The web build's fonts: each face the app draws, cut down to the characters it can show and
 * written as WOFF2 into `public/fonts/` under a name carrying its content hash, and the
 * `@font-face` rules and preloads that `public/index.html` declares them with. Phones keep the
 * packages' full TTFs (they are on the device, not on the wire).
 *
 *   npx tsx server/preview/web_fonts.ts     (after adding a symbol to the app's text, or an icon)
 *
 * The page declares every face itself, in the style element expo-font looks its faces up in: the
 * app then never waits for a font on the web, and the browser fetches a face only once some text
 * on screen uses it. The faces of the first screen are preloaded.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { splashName, splashTagline } from '../../src/features/auth/screens/startup_timelines';
import { iconGlyphs } from '../../src/shared/components/icon_glyphs';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const FONTS_DIR = path.join(REPO_ROOT, 'public', 'fonts');
export const PAGE_TEMPLATE = path.join(REPO_ROOT, 'public', 'index.html');
/** The web build's font files by family, for the code that names one (the icon set). */
const FILES_MODULE = path.join('src', 'core', 'theme', 'web_font_files.ts');
/** The URL path the export serves `public/fonts/` at. */
export const FONTS_URL = '/fonts/';

/** The family expo-font registers the icon font under (see src/shared/components/icons.ts). */
const ICON_FAMILY = 'material-community';

export type WebFace = {
  /** The family name the theme asks for (a face per weight, see src/core/theme/cyber_theme.ts). */
  family: string;
  /** The source font, relative to node_modules. */
  source: string;
  /** A face the first screen (the splash) draws: preloaded with the page. */
  isFirstScreen: boolean;
  kind: 'text' | 'icons';
  /** The only characters a face of one screen's fixed text is cut to. */
  text?: string;
};

const grotesk = (weight: string, isFirstScreen = false): WebFace => ({
  family: `SpaceGrotesk_${weight}`,
  source: `@expo-google-fonts/space-grotesk/${weight}/SpaceGrotesk_${weight}.ttf`,
  isFirstScreen,
  kind: 'text',
});
const mono = (weight: string, isFirstScreen = false): WebFace => ({
  family: `JetBrainsMono_${weight}`,
  source: `@expo-google-fonts/jetbrains-mono/${weight}/JetBrainsMono_${weight}.ttf`,
  isFirstScreen,
  kind: 'text',
});

/**
 * The splash types the name in Space Grotesk Bold under a JetBrains Mono tagline: in faces of
 * their own cut to just those characters (src/features/auth/screens/splash_faces.web.ts), a few
 * kilobytes the page preloads, rather than the whole faces before anything else is drawn.
 */
export const WEB_FACES: readonly WebFace[] = [
  { ...grotesk('700Bold', true), family: 'TenvokSplashName', text: splashName },
  { ...mono('400Regular', true), family: 'TenvokSplashTagline', text: splashTagline },
  grotesk('400Regular'),
  grotesk('500Medium'),
  grotesk('600SemiBold'),
  grotesk('700Bold'),
  mono('400Regular'),
  mono('500Medium'),
  mono('600SemiBold'),
  mono('700Bold'),
  {
    family: ICON_FAMILY,
    source: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    isFirstScreen: false,
    kind: 'icons',
  },
];

// Characters ---------------------------------------------------------------------------------------

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * What portal text brings beside the app's own: Basic Latin, Latin-1, Latin Extended-A, and the
 * punctuation that word processors put into titles and announcements (curly quotes, dashes, the
 * ellipsis, bullets, the euro and trade marks).
 */
const LATIN = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...range(0x100, 0x17f),
  ...range(0x2010, 0x2027),
  0x2030,
  0x2039,
  0x203a,
  0x20ac,
  0x2122,
];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...sourceFiles(abs));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(abs);
  }
  return out;
}

/**
 * Every character beyond ASCII written literally in the app's sources (tests aside): the symbols
 * its screens draw (•, —, →, ✓ …). Comments count too, which costs a glyph or two; escapes such as
 * `\u0660` do not, since the app writes those only in patterns that match portal text.
 */
function appSymbols(root: string = REPO_ROOT): number[] {
  const found = new Set<number>();
  for (const dir of ['src', 'app']) {
    for (const file of sourceFiles(path.join(root, dir))) {
      for (const c of readFileSync(file, 'utf8')) {
        const cp = c.codePointAt(0)!;
        if (cp > 0x7e) found.add(cp);
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** The characters a face is cut down to. */
function facePoints(face: WebFace, root: string = REPO_ROOT): number[] {
  if (face.kind === 'icons') return Object.values(iconGlyphs).sort((a, b) => a - b);
  if (face.text !== undefined)
    return [...new Set([...face.text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  return [...new Set([...LATIN, ...appSymbols(root)])].sort((a, b) => a - b);
}

// Reading a font's character map --------------------------------------------------------------------

/** A table of an sfnt (TrueType/OpenType) font, by tag. */
function sfntTable(sfnt: Buffer, tag: string): Buffer {
  const numTables = sfnt.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    if (sfnt.toString('latin1', rec, rec + 4) === tag) {
      const offset = sfnt.readUInt32BE(rec + 8);
      return sfnt.subarray(offset, offset + sfnt.readUInt32BE(rec + 12));
    }
  }
  throw new Error(`the font has no ${tag} table`);
}

/** The tags WOFF2 writes as a number (the first ones of its list; enough to find cmap). */
const WOFF2_KNOWN_TAGS = [
  'cmap',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'OS/2',
  'post',
  'cvt ',
  'fpgm',
  'glyf',
  'loca',
  'prep',
];

/**
 * A table of a WOFF2 font, by tag: every table sits in one brotli stream in directory order, each
 * as long as its (possibly transformed) length; cmap is never transformed.
 */
function woff2Table(woff2: Buffer, tag: string): Buffer {
  if (woff2.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font');
  const numTables = woff2.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = woff2[at++]!;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('a bad WOFF2 length');
  };
  let offset = 0;
  let found: { offset: number; length: number } | null = null;
  for (let i = 0; i < numTables; i++) {
    const flags = woff2[at++]!;
    const known = flags & 0x3f;
    let name: string;
    if (known === 0x3f) {
      name = woff2.toString('latin1', at, at + 4);
      at += 4;
    } else name = WOFF2_KNOWN_TAGS[known] ?? `#${known}`;
    const origLength = base128();
    const version = flags >> 6;
    // glyf and loca are transformed unless their version is 3; any other table only when it is not 0.
    const isTransformed = name === 'glyf' || name === 'loca' ? version !== 3 : version !== 0;
    const length = isTransformed ? base128() : origLength;
    if (name === tag) found = { offset, length };
    offset += length;
  }
  if (found === null) throw new Error(`the font has no ${tag} table`);
  const compressedLength = woff2.readUInt32BE(20);
  const tables = zlib.brotliDecompressSync(woff2.subarray(at, at + compressedLength));
  return tables.subarray(found.offset, found.offset + found.length);
}

/** The code points a cmap table maps to a glyph (its Unicode subtables, formats 4 and 12). */
function cmapPoints(cmap: Buffer): Set<number> {
  const points = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const rec = 4 + i * 8;
    const platform = cmap.readUInt16BE(rec);
    if (platform !== 0 && platform !== 3) continue;
    const at = cmap.readUInt32BE(rec + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segments = cmap.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const offset = cmap.readUInt16BE(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          if (offset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const g = cmap.readUInt16BE(offsets + s * 2 + offset + (cp - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = cmap.readUInt32BE(group);
        const end = cmap.readUInt32BE(group + 4);
        const firstGlyph = cmap.readUInt32BE(group + 8);
        for (let cp = start; cp <= end; cp++) if (firstGlyph + (cp - start) !== 0) points.add(cp);
      }
    }
  }
  return points;
}

const sourceFontPath = (face: WebFace, root: string = REPO_ROOT) =>
  path.join(root, 'node_modules', face.source);

/**
 * The characters a face should draw that its cut lacks: those the app may show (see `facePoints`)
 * that the full source font has a glyph for. Empty when the cut is complete.
 */
export function missingGlyphs(face: WebFace, woff2: Buffer, root: string = REPO_ROOT): number[] {
  const cut = cmapPoints(woff2Table(woff2, 'cmap'));
  const full = cmapPoints(sfntTable(readFileSync(sourceFontPath(face, REPO_ROOT)), 'cmap'));
  return facePoints(face, root).filter((cp) => full.has(cp) && !cut.has(cp));
}

// Writing ---------------------------------------------------------------------------------------------

const webFontFile = (family: string, content: Buffer) =>
  `${family}.${createHash('sha256').update(content).digest('hex').slice(0, 12)}.woff2`;

/** Text faces swap in when they arrive; an icon is better invisible for a moment than a box. */
const display = (face: WebFace) => (face.kind === 'icons' ? 'block' : 'swap');

/** The rules and preloads the page declares the faces with, for the files written. */
function pageFontBlock(files: ReadonlyMap<string, string>): string {
  const url = (family: string) => `${FONTS_URL}${files.get(family)}`;
  const rules = WEB_FACES.map(
    (face) =>
      `@font-face{font-family:"${face.family}";src:url("${url(face.family)}") format("woff2");font-display:${display(face)}}`,
  );
  const preloads = WEB_FACES.filter((face) => face.isFirstScreen).map(
    (face) => `<link rel="preload" href="${url(face.family)}" as="font" type="font/woff2" crossorigin />`,
  );
  return [
    ...preloads,
    // expo-font counts a family as loaded once a rule for it is in this element.
    `<style id="expo-generated-fonts">${rules.join('')}</style>`,
  ].join('\n    ');
}

const FONT_BLOCK_START = '<!-- web fonts: written by server/preview/web_fonts.ts -->';
const FONT_BLOCK_END = '<!-- /web fonts -->';

/** The page template with its font block replaced. */
function withFontBlock(page: string, block: string): string {
  const start = page.indexOf(FONT_BLOCK_START);
  const end = page.indexOf(FONT_BLOCK_END);
  if (start < 0 || end < start) throw new Error(`${PAGE_TEMPLATE} has no web fonts block`);
  return `${page.slice(0, start + FONT_BLOCK_START.length)}\n    ${block}\n    ${page.slice(end)}`;
}

/** The subset of one face as WOFF2. */
async function subsetFace(face: WebFace, root: string = REPO_ROOT): Promise<Buffer> {
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...facePoints(face, root));
  return subsetFont(readFileSync(sourceFontPath(face, root)), text, { targetFormat: 'woff2' });
}

/** Writes every face into `public/fonts/` (removing older cuts) and the page's font block. */
async function writeWebFonts(root: string = REPO_ROOT): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  const dir = path.join(root, 'public', 'fonts');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const face of WEB_FACES) {
    const woff2 = await subsetFace(face, root);
    const name = webFontFile(face.family, woff2);
    writeFileSync(path.join(dir, name), woff2);
    files.set(face.family, name);
  }
  const template = path.join(root, 'public', 'index.html');
  const page = withFontBlock(readFileSync(template, 'utf8'), pageFontBlock(files));
  const urls = Object.fromEntries([...files].map(([family, name]) => [family, `${FONTS_URL}${name}`]));
  const module = [
    "// Written by server/preview/web_fonts.ts: the web build's font files, by family.",
    `export const webFontFiles = ${JSON.stringify(urls)} as const;`,
    '',
  ].join('\n');
  // Formatted as the format check wants them, so that writing the fonts again changes nothing else.
  const prettier = await import('prettier');
  const write = async (file: string, text: string) => {
    const options = (await prettier.resolveConfig(file)) ?? {};
    writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
  };
  await write(template, page);
  await write(path.join(root, FILES_MODULE), module);
  return files;
}

if (require.main === module) {
  void writeWebFonts().then((files) => {
    for (const [family, name] of files) {
      const size = readFileSync(path.join(FONTS_DIR, name)).length;
      console.log(`${family}: ${name} (${(size / 1024).toFixed(1)} KiB)`);
    }
  });
}
