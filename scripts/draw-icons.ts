// Draws the app's default launcher icon, adaptive foreground and splash image
// (a bold "T" on the shop's dark blue) and renders them to PNG in assets/.
// Chromium renders the SVG, so no image library is needed.
//
//   npx tsx scripts/draw-icons.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../desktop/chromium/chromium';
import { HOME_BACKGROUND } from '../src/screens/home-look';

const SIZE = 1024;
const BRAND = HOME_BACKGROUND;
const ACCENT = '#F0A15E';
const ACCENT_DARK = '#D8602F';

/** The monogram, centred, `scale` of the full canvas (Android's safe zone needs about 0.6). */
function monogram(scale: number): string {
  // Drawn on a 1000 grid: a bar with a stem, and the shop's orange dot under the bar's right end.
  return `<g transform="translate(${(SIZE * (1 - scale)) / 2} ${(SIZE * (1 - scale)) / 2}) scale(${(SIZE * scale) / 1000})">
    <rect x="170" y="190" width="660" height="170" rx="40" fill="${ACCENT}"/>
    <rect x="415" y="190" width="170" height="620" rx="40" fill="${ACCENT}"/>
    <circle cx="745" cy="720" r="85" fill="${ACCENT_DARK}"/>
  </g>`;
}

function svg(background: string | null, scale: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : ''}
  ${monogram(scale)}
</svg>`;
}

const IMAGES: Record<string, string> = {
  // Older launchers show this square as it is, so it carries its background.
  'icon.png': svg(BRAND, 0.78),
  // The launcher masks the adaptive layers to a circle or squircle of about two thirds.
  'adaptive-icon-foreground.png': svg(null, 0.56),
  'splash-icon.png': svg(null, 0.7),
};

async function main(): Promise<void> {
  const browser = await launchChromium({ headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [file, source] of Object.entries(IMAGES)) {
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${source}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      });
      writeFileSync(join(__dirname, '..', 'assets', file), png);
      console.log(`assets/${file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
