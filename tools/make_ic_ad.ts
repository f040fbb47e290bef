/**
 * Draws src/assets/images/ic_ad.png, the mark of the "get pro" row: a
 * rounded badge whose letters "AD" are cut out of it. The picture is an SVG
 * below, rendered to PNG by Chromium with a transparent background, so the
 * badge is opaque and the letters and corners are clear. The row tints the
 * opaque pixels, which is why the letters must be holes rather than paint.
 *
 *   npx tsx tools/make_ic_ad.ts [--check]
 *
 * With --check the script only reports whether the file on disk is what it
 * would draw now. Chromium is found as the browser tests find it
 * (CHROMIUM_PATH, else chromium on PATH).
 */

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/** Drawn at three times the 24 × 24 it is shown at, for sharp edges on dense screens. */
const PIXELS = 72;
const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images', 'ic_ad.png');

/**
 * The badge on a 24-unit grid. The letters are plain paths, not text, so the
 * picture does not depend on the fonts of the machine that draws it.
 */
const BADGE_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${PIXELS}" height="${PIXELS}">
  <defs>
    <mask id="letters" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
      <rect x="0" y="0" width="24" height="24" fill="#fff"/>
      <g fill="#000">
        <!-- A: two legs and a bar, with the counter left open by even-odd filling. -->
        <path fill-rule="evenodd" d="M3.9 17 L7.2 7 H9.3 L12.6 17 H10.5 L9.8 14.8 H6.7 L6 17 Z M7.3 13 H9.2 L8.25 9.9 Z"/>
        <!-- D: an upright with a rounded bowl, the counter cut the same way. -->
        <path fill-rule="evenodd" d="M13.5 7 H16.4 C18.8 7 20.3 9 20.3 12 C20.3 15 18.8 17 16.4 17 H13.5 Z M15.5 8.8 V15.2 H16.3 C17.6 15.2 18.3 14 18.3 12 C18.3 10 17.6 8.8 16.3 8.8 Z"/>
      </g>
    </mask>
  </defs>
  <rect x="1" y="3.5" width="22" height="17" rx="3.5" fill="#ffffff" mask="url(#letters)"/>
</svg>`;

async function render(): Promise<Buffer> {
  // The browser tests' own lookup; a plain JavaScript module, so it is typed here.
  const lookup = './chromium.mjs';
  const { findChromium } = (await import(lookup)) as { findChromium: () => string | null };
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: PIXELS, height: PIXELS }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${BADGE_SVG}</body></html>`);
    return await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
  } finally {
    await browser.close();
  }
}

const png = await render();
if (process.argv.includes('--check')) {
  let current: Buffer | null = null;
  try {
    current = readFileSync(OUTPUT);
  } catch {
    current = null;
  }
  const same = current?.equals(png) === true;
  console.log(same ? `${OUTPUT} is up to date` : `${OUTPUT} differs from what this script draws`);
  process.exitCode = same ? 0 : 1;
} else {
  writeFileSync(OUTPUT, png);
  console.log(`wrote ${OUTPUT} (${PIXELS} × ${PIXELS}, ${png.length} bytes)`);
}
