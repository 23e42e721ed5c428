// The committed thumbs are what scripts/draw-thumbs.ts draws from the
// MaterialIcons outlines and the dialog's colours today: a change to either
// without drawing them again fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DENSITIES, drawThumb, thumbFileName, thumbLooks, THUMBS_DIR } from './draw-thumbs';

const cases = thumbLooks().flatMap((look) => DENSITIES.map((scale) => ({ ...look, scale })));

describe('the rating dialog thumbs', () => {
  it.each(cases)('$icon at $scale× is the drawing of its outline in $color', (c) => {
    const committed = readFileSync(join(THUMBS_DIR, thumbFileName(c.icon, c.scale)));
    expect(drawThumb(c, c.scale).equals(committed)).toBe(true);
  });
});
