// The stored light scheme is the one Material's colour library makes from the seed.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedColor } from './theme';
import { lightScheme } from './theme_scheme';

it('keeps the light scheme that tonal spot makes from the green seed', () => {
  const made = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const expected = Object.fromEntries(
    Object.keys(lightScheme).map((role) => [
      role,
      (role === 'neutralVariant20' ? made.neutralVariantPalette.tone(20) : (made as unknown as Record<string, number>)[role]) >>> 0,
    ]),
  );
  expect(lightScheme).toEqual(expected);
});
