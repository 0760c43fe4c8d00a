// The stored light scheme is the one Material's colour library makes from the seed.
import fs from 'node:fs';
import path from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedColor } from './theme';
import { lightScheme } from './theme_scheme';

/** The roles of a stored scheme, as tonal spot makes them from the seed. */
function schemeOf(seed: number, roles: string[]) {
  const made = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return Object.fromEntries(
    roles.map((role) => [
      role,
      (role === 'neutralVariant20'
        ? made.neutralVariantPalette.tone(20)
        : (made as unknown as Record<string, number>)[role]) >>> 0,
    ]),
  );
}

it('keeps the light scheme that tonal spot makes from the green seed', () => {
  expect(lightScheme).toEqual(schemeOf(seedColor, Object.keys(lightScheme)));
});

it('keeps in src/theme_scheme.ts the light scheme of the seed of the project’s site.config.json', () => {
  // The tests read the test configuration's scheme; the project's own is read here by path.
  const root = path.join(__dirname, '..');
  const seedText: string = JSON.parse(fs.readFileSync(path.join(root, 'site.config.json'), 'utf8')).colors.seed;
  const stored = fs.readFileSync(path.join(root, 'src', 'theme_scheme.ts'), 'utf8');
  const roles = Object.fromEntries(
    [...stored.matchAll(/^ {2}(\w+): (0x[0-9a-f]{8}),$/gm)].map(([, role, value]) => [role, Number(value)]),
  );
  const hex = seedText.slice(1);
  const seed = Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
  expect(Object.keys(roles)).toEqual(Object.keys(lightScheme));
  expect(roles).toEqual(schemeOf(seed, Object.keys(roles)));
});
