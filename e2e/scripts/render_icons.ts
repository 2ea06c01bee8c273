// Renders the home-screen icons from the logo (`npx tsx e2e/scripts/render_icons.ts`):
// the plain logo, and a maskable one whose glyph keeps inside the safe circle a launcher may
// crop to, on a background that fills the whole square.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const publicDir = path.resolve(here, '..', '..', 'client', 'public');
const logo = readFileSync(path.join(publicDir, 'icon.svg'), 'utf8');
const glyph = /<path[^>]*\/>/.exec(logo)?.[0];
if (!glyph) throw new Error('icon.svg has no glyph path');
const gradient = /<defs>.*<\/defs>/.exec(logo)?.[0] ?? '';

// The glyph spans 29..67 of 96; scaled by 1.15 its corners stay inside the 80 % safe circle.
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${gradient}` +
  `<rect width="96" height="96" fill="url(#g)"/>` +
  `<g transform="translate(48 48) scale(1.15) translate(-48 -48)">${glyph}</g></svg>`;

const icons: { file: string; svg: string; size: number }[] = [
  { file: 'icon-192.png', svg: logo, size: 192 },
  { file: 'icon-512.png', svg: logo, size: 512 },
  { file: 'icon-maskable-192.png', svg: maskable, size: 192 },
  { file: 'icon-maskable-512.png', svg: maskable, size: 512 },
  { file: 'apple-touch-icon.png', svg: maskable, size: 180 },
];

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  for (const { file, svg, size } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<body style="margin:0;background:transparent">${sized}</body>`);
    await page.screenshot({ path: path.join(publicDir, file), omitBackground: true });
  }
} finally {
  await browser.close();
}
