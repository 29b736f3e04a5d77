// Draws the install icons from our own logo: the SVG is laid on the app's background and photographed
// by headless Chromium at each size. Run again after the logo changes: `npx tsx scripts/generate-icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const background = '#130f24';
const logo = readFileSync(path.resolve('src/assets/logo.svg'), 'utf8');
const outDir = path.resolve('public/icons');

interface Icon {
  file: string;
  size: number;
  /** Share of the edge the logo fills; a maskable icon keeps it inside the central safe circle. */
  logoShare: number;
  /** Rounded corners for the plain icons; a maskable one is cut by the launcher itself. */
  radius: number;
}

const icons: Icon[] = [
  { file: 'icon-192.png', size: 192, logoShare: 0.86, radius: 0.22 },
  { file: 'icon-512.png', size: 512, logoShare: 0.86, radius: 0.22 },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.62, radius: 0 },
  { file: 'apple-touch-icon.png', size: 180, logoShare: 0.8, radius: 0 },
];

function page(icon: Icon): string {
  const logoSize = Math.round(icon.size * icon.logoShare);
  return `<!doctype html><html><head><style>
    html,body{margin:0;background:transparent}
    .tile{width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;
      background:radial-gradient(circle at 50% 45%, #2a1d52 0%, ${background} 70%);
      border-radius:${icon.radius * icon.size}px;overflow:hidden}
    .tile svg{width:${logoSize}px;height:${logoSize}px}
  </style></head><body><div class="tile">${logo}</div></body></html>`;
}

const { executablePath, args } = await findChromium();
const browser = await chromium.launch({ executablePath, args });
try {
  // Reduced motion stops the logo's wobble and blink, so every icon shows it at rest.
  const context = await browser.newContext({ reducedMotion: 'reduce', deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const icon of icons) {
    await tab.setViewportSize({ width: icon.size, height: icon.size });
    await tab.setContent(page(icon));
    const png = await tab.locator('.tile').screenshot({ omitBackground: true });
    writeFileSync(path.join(outDir, icon.file), png);
    console.log(`wrote ${icon.file}`);
  }
} finally {
  await browser.close();
}
