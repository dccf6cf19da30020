/**
 * The console's page, script, style and icon, read once when the service starts. The style takes
 * its colours from the app's palette, so the console keeps the app's look as the palette changes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CyberColors } from '../../../src/core/theme/cyber_colors';

const read = (name: string) => readFileSync(path.join(__dirname, name), 'utf8');

/** The palette's colours the style names, as CSS custom properties: `--neon-cyan` for `neonCyan`. */
const PALETTE = [
  'background',
  'surface',
  'glassFill',
  'glassBorder',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'errorText',
  'neonCyan',
  'neonPurple',
  'neonPink',
  'neonGreen',
  'neonAmber',
] as const;

function paletteRule(): string {
  const property = (name: string) => `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  return `:root {\n${PALETTE.map((name) => `  ${property(name)}: ${CyberColors[name]};`).join('\n')}\n}\n`;
}

export type ConsoleAssets = { html: string; script: string; style: string; icon: string };

export function consoleAssets(): ConsoleAssets {
  return {
    html: read('page.html'),
    script: read('app.js'),
    style: paletteRule() + read('app.css'),
    icon: read('icon.svg'),
  };
}
