// Draws the rating dialog's two thumbs from MaterialIcons' own outlines, in
// the dialog's colours, at every Android density, as React Native image
// assets (name.png, name@1.5x.png … name@4x.png). The images are committed;
// run this again when the outlines, the colours or the size change.
//
//   npx tsx scripts/draw-thumbs.ts
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import type { DialogAction } from '../src/classes/dialog';
import { THUMB_PATHS } from '../src/screens/rating-dialog-look';
import { ModalService } from '../src/services/modal';

export const THUMBS_DIR = join(__dirname, '..', 'assets', 'rating');

/** mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi: what Metro's suffixes map to in res/drawable-*. */
export const DENSITIES = [1, 1.5, 2, 3, 4] as const;

/** The file React Native picks for a density: no suffix at 1×. */
export function thumbFileName(icon: DialogAction['icon'], scale: number): string {
  return scale === 1 ? `${icon}.png` : `${icon}@${scale}x.png`;
}

/** What the dialog draws: each thumb's size in dp and colour, from the dialog's own actions. */
export function thumbLooks(): Pick<DialogAction, 'icon' | 'size' | 'color'>[] {
  const noop = () => undefined;
  return new ModalService(noop)
    .getDialogActions(noop, noop)
    .map(({ icon, size, color }) => ({ icon, size, color }));
}

function svg(path: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`;
}

/**
 * One thumb at one density. resvg renders with anti-aliasing; the pixels are
 * written again with pngjs at its strongest compression, and fully
 * transparent ones take the thumb's colour too, so every row filters to
 * almost nothing but the edges' alpha.
 */
export function drawThumb(
  look: Pick<DialogAction, 'icon' | 'size' | 'color'>,
  scale: number,
): Buffer {
  const px = Math.round(look.size * scale);
  const rendered = new Resvg(svg(THUMB_PATHS[look.icon], look.color), {
    fitTo: { mode: 'width', value: px },
  }).render();
  if (rendered.width !== px || rendered.height !== px)
    throw new Error(
      `${look.icon} at ${scale}× came out ${rendered.width} × ${rendered.height}, not ${px} × ${px}`,
    );
  const png = new PNG({ width: px, height: px });
  const rgba = rendered.pixels;
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(look.color.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
  ];
  for (let i = 0; i < rgba.length; i += 4) {
    // Only the coverage is taken from the rendering: a solid fill has one colour throughout.
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = rgba[i + 3]!;
  }
  return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 1 });
}

function main(): void {
  mkdirSync(THUMBS_DIR, { recursive: true });
  let total = 0;
  for (const look of thumbLooks())
    for (const scale of DENSITIES) {
      const bytes = drawThumb(look, scale);
      const name = thumbFileName(look.icon, scale);
      writeFileSync(join(THUMBS_DIR, name), bytes);
      total += bytes.length;
      console.log(`${name.padEnd(22)} ${String(bytes.length).padStart(6)} B`);
    }
  console.log(`${'together'.padEnd(22)} ${String(total).padStart(6)} B`);
}

if (require.main === module) main();
