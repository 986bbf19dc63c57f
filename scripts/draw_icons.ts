// Draws the app's launch images into assets/: the accent bell (the icon the app shows on its
// permission screen) on the app's background. Run `npm run icons` after changing a colour or the
// mark; the PNGs are committed, so a build needs no rasterizer.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const BACKGROUND = '#0A0A0E';
const ACCENT = '#F59E0B';
const WHITE = '#FFFFFF';

const root = join(__dirname, '..');
const symbol = readFileSync(require.resolve('@material-symbols/svg-400/rounded/notifications_active-fill.svg'), 'utf8');
const path = /<path d="([^"]+)"/.exec(symbol)?.[1];
if (!path) throw new Error('no path in the bell symbol');

/** The bell, `share` of the canvas wide, centred; the symbol's own box is 960 units from y = -960. */
function svg(size: number, share: number, colour: string, background?: string): string {
  const scale = (size * share) / 960;
  const offset = (size - 960 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
<g transform="translate(${offset} ${offset + 960 * scale}) scale(${scale})"><path d="${path}" fill="${colour}"/></g>
</svg>`;
}

const images: [string, string][] = [
  // The legacy icon, background and all.
  ['icon.png', svg(1024, 0.62, ACCENT, BACKGROUND)],
  // The adaptive icon's foreground: the mark inside the middle 66% that every launcher mask keeps.
  ['adaptive-icon.png', svg(1024, 0.46, ACCENT)],
  // The launch screen's mark, drawn on the launch background by the system.
  ['splash-icon.png', svg(512, 0.9, ACCENT)],
  // The status-bar icon: Android draws only its alpha, so white on transparent.
  ['notification-icon.png', svg(96, 0.84, WHITE)],
];

for (const [name, source] of images) {
  const png = new Resvg(source).render().asPng();
  writeFileSync(join(root, 'assets', name), png);
  console.log(`assets/${name}: ${png.length} bytes`);
}
