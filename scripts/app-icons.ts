// Draws the installable web app's icons from our logo (src/assets/imgs/logo.svg) into
// public/icons/: the logo as it is at 192 and 512 px, and a maskable 512 px icon (and the 180 px
// icon iOS puts on the home screen) with the logo's blue filling the square and the bus inside
// the middle 80 %, the part that every launcher's mask keeps. `npm run icons` after the logo
// changes; the PNGs are committed, so a build needs no browser.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, findChromium } from './chromium';

const LOGO = fileURLToPath(new URL('../src/assets/imgs/logo.svg', import.meta.url));
const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** The logo's blue, which fills a full-bleed icon. */
export const ICON_BACKGROUND = '#2196f3';

/** The logo with its rounded blue square replaced by a full square and the bus drawn smaller. */
export function fullBleed(logo: string, busScale: number): string {
  const outline = /<rect[^>]*rx="22"[^>]*\/>/;
  if (!outline.test(logo)) throw new Error('the logo no longer starts with its rounded square');
  const inner = logo
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(outline, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
    `<rect width="96" height="96" fill="${ICON_BACKGROUND}"/>` +
    `<g transform="translate(48 49) scale(${busScale}) translate(-48 -49)">${inner}</g></svg>`
  );
}

async function main(): Promise<void> {
  const logo = readFileSync(LOGO, 'utf8');
  const icons: { file: string; svg: string; size: number }[] = [
    { file: 'icon-192.png', svg: logo, size: 192 },
    { file: 'icon-512.png', svg: logo, size: 512 },
    // The bus's corners reach 0.8 × 39 units from the middle, within the mask's 38.4.
    { file: 'icon-maskable-512.png', svg: fullBleed(logo, 0.8), size: 512 },
    { file: 'apple-touch-icon-180.png', svg: fullBleed(logo, 0.9), size: 180 },
  ];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    mkdirSync(OUT, { recursive: true });
    for (const icon of icons) {
      const base64 = await page.evaluate(async ({ svg, size }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d')!.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
      }, icon);
      writeFileSync(`${OUT}${icon.file}`, Buffer.from(base64, 'base64'));
      console.log(`public/icons/${icon.file} (${icon.size} px)`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
