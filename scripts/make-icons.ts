/**
 * Renders the web app manifest's icons from resources/icon.svg with Chromium, so they always match
 * the source drawing. The PNGs are committed; run this again after changing the drawing.
 *
 *   tsx scripts/make-icons.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from '../harness/chromium';
import { REPO_ROOT } from '../harness/paths';

const OUT_DIR = path.join(REPO_ROOT, 'public', 'icons');
const THEME = '#1d3f8f';

/** `maskable`: the drawing inside the middle 80 %, the safe zone launchers crop to. */
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-512.png', size: 512, maskable: true },
];

async function main(): Promise<void> {
  const svg = fs.readFileSync(path.join(REPO_ROOT, 'resources', 'icon.svg'), 'utf8');
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      const inner = icon.maskable ? Math.round(icon.size * 0.8) : icon.size;
      await page.setContent(
        `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
          `background:${icon.maskable ? THEME : 'transparent'}">` +
          `<img src="${source}" width="${inner}" height="${inner}"></body>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: path.join(OUT_DIR, icon.file), omitBackground: !icon.maskable });
      await page.close();
      console.log(`wrote public/icons/${icon.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
