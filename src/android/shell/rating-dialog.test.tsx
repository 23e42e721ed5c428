/*
 * Checks the rating dialog in two ways: by rendering it with actions from the real ModalService,
 * and by decoding the PNG files on disk pixel by pixel. The image tests take icon, size and colour
 * from those same actions, so changing the dialog's look without redrawing the thumbs fails here.
 * Rendering alone would not show a wrong file, since it only compares image sources and styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { Image, StyleSheet } from 'react-native';

import type { DialogRoute } from '../../classes/root-navigator';
import { DIALOG_MESSAGE, DIALOG_TITLE, ModalService } from '../../services/modal';
import { RatingDialog, THUMB_IMAGES } from './rating-dialog';

const THUMBS_DIR = join(__dirname, '../../../assets/rating');
/** mdpi, hdpi, xhdpi, xxhdpi, xxxhdpi. */
const ANDROID_DENSITIES = [1, 1.5, 2, 3, 4];

function dialogRoute(onDislike = jest.fn(), onLike = jest.fn()): DialogRoute {
  const actions = new ModalService(jest.fn()).getDialogActions(onDislike, onLike);
  return { kind: 'dialog', dialog: { title: DIALOG_TITLE, message: DIALOG_MESSAGE, actions } };
}

const thumbFile = (icon: string, scale: number) =>
  join(THUMBS_DIR, scale === 1 ? `${icon}.png` : `${icon}@${scale}x.png`);
const decode = (file: string) => PNG.sync.read(readFileSync(file));
/**
 * Needs the six-digit form: `#ff8000` gives [255, 128, 0], while a three-digit colour would end in
 * NaN.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('RatingDialog', () => {
  it('shows the title at 16 / 500 / 22.4 and the message', () => {
    render(<RatingDialog route={dialogRoute()} />);
    const title = StyleSheet.flatten(screen.getByText('Вам нравится приложение?').props.style);
    expect(title).toMatchObject({ fontSize: 16, fontWeight: '500' });
    expect(title.lineHeight).toBeCloseTo(22.4);
    expect(screen.getByText('Будем рады, если вы оставите оценку или отзыв')).toBeTruthy();
  });

  it('offers thumbs-down first, then thumbs-up, as labelled buttons showing 32 dp images', () => {
    render(<RatingDialog route={dialogRoute()} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Не нравится', 'Нравится']);
    const images = screen.UNSAFE_getAllByType(Image).map((image) => ({
      source: image.props.source,
      style: StyleSheet.flatten(image.props.style),
    }));
    expect(images).toEqual([
      { source: THUMB_IMAGES['thumb-down'], style: { width: 32, height: 32 } },
      { source: THUMB_IMAGES['thumb-up'], style: { width: 32, height: 32 } },
    ]);
  });

  it('ships each thumb at every Android density and nothing else beside them', () => {
    const files = readdirSync(THUMBS_DIR).sort();
    // Two icons at five densities make ten bare file names. Both lists are sorted, so only a
    // missing or extra file can fail the comparison.
    const expected = ['thumb-down', 'thumb-up'].flatMap((icon) =>
      ANDROID_DENSITIES.map((scale) => thumbFile(icon, scale).slice(THUMBS_DIR.length + 1)),
    );
    expect(files).toEqual(expected.sort());
  });

  // Built while the tests are being collected, because `it.each` needs its table before any test
  // runs.
  const looks = dialogRoute().dialog.actions.flatMap(({ icon, size, color }) =>
    ANDROID_DENSITIES.map((scale) => ({ icon, size, color, scale })),
  );
  it.each(looks)(
    'draws $icon at $scale× as $size dp square in $color',
    ({ icon, size, color, scale }) => {
      const png = decode(thumbFile(icon, scale));
      // A 32 dp thumb at 1.5× must be 48 × 48 pixels.
      expect([png.width, png.height]).toEqual([size * scale, size * scale]);
      let covered = 0;
      const offColour: number[] = [];
      // Four bytes per pixel, RGBA. Fully transparent pixels are skipped, as their colour never
      // shows; half-covered edge pixels must still carry the exact colour, with the smoothing in
      // alpha alone.
      for (let i = 0; i < png.data.length; i += 4) {
        const alpha = png.data[i + 3]!;
        if (alpha === 0) continue;
        covered += alpha / 255;
        const pixel = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
        // Keeps the pixel's index, not its byte offset, so a failure lists which pixels are off.
        if (pixel.join() !== rgb(color).join()) offColour.push(i / 4);
      }
      expect(offColour).toEqual([]);
      // The glyph fills about half of its 24 × 24 box; an empty or solid square is not a thumb.
      const share = covered / (png.width * png.height);
      expect(share).toBeGreaterThan(0.4);
      expect(share).toBeLessThan(0.6);
    },
  );

  it.each(ANDROID_DENSITIES)(
    "at %s×, thumbs-down is thumbs-up turned half round, as MaterialIcons' outlines are",
    (scale) => {
      const up = decode(thumbFile('thumb-up', scale));
      const down = decode(thumbFile('thumb-down', scale));
      const n = up.width * up.height;
      let coverage = 0;
      let difference = 0;
      // A half turn sends pixel p to n - 1 - p: at 32 × 32 the top-left pixel, 0, meets the
      // bottom-right, 1023. Dividing the summed alpha difference by the coverage makes the limit
      // independent of density.
      for (let p = 0; p < n; p++) {
        const a = up.data[p * 4 + 3]!;
        coverage += a;
        difference += Math.abs(a - down.data[(n - 1 - p) * 4 + 3]!);
      }
      // The two outlines differ in a few curve points, so edge pixels may differ a little; the shapes must not.
      expect(difference / coverage).toBeLessThan(0.01);
    },
  );

  it.each([
    ['Не нравится', 'dislike'],
    ['Нравится', 'like'],
  ])(
    'pressing "%s" calls the %s callback once and leaves the dialog open',
    async (label, which) => {
      const onDislike = jest.fn();
      const onLike = jest.fn();
      render(<RatingDialog route={dialogRoute(onDislike, onLike)} />);

      fireEvent.press(screen.getByLabelText(label));
      // Lets microtasks already queued by the press run before the calls are counted.
      await Promise.resolve();

      expect([onDislike.mock.calls.length, onLike.mock.calls.length]).toEqual(
        which === 'dislike' ? [1, 0] : [0, 1],
      );
      expect(screen.getByText(DIALOG_TITLE)).toBeTruthy();
    },
  );
});
