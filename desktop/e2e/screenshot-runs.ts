// Reads a screenshot taken at CSS scale: how wide the widest horizontal run of
// pixels of one kind is, which tells at what width an overlay was drawn.
import { PNG } from 'pngjs';

export function widestRun(
  png: Buffer,
  matches: (red: number, green: number, blue: number) => boolean,
): number {
  const { width, height, data } = PNG.sync.read(png);
  let widest = 0;
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      run = matches(data[i]!, data[i + 1]!, data[i + 2]!) ? run + 1 : 0;
      widest = Math.max(widest, run);
    }
  }
  return widest;
}

/** The error screen's «Повторить» button and the dialog's card are near white. */
export const nearWhite = (red: number, green: number, blue: number) =>
  red > 235 && green > 235 && blue > 235;
