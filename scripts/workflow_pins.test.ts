/* global describe, it, expect */
// The pin check of npm run lint:workflow.
import fs from 'node:fs';
import path from 'node:path';

import { unpinnedUses } from './workflow_pins.ts';
import { fileURLToPath } from 'node:url';

/** This file's folder. */
const here = path.dirname(fileURLToPath(import.meta.url));

// Each input is a single line, so a finding carries the number 1, and its text is trimmed at both
// ends but keeps the dash and the quote. The short commit fails because 7 hex digits follow the @
// where 40 are needed. The trailing tag comment does no harm, as the matched target ends at the
// first space.
describe('the workflows pin every action by a full commit', () => {
  it.each([
    ['a tag', '      - uses: actions/checkout@v4', [[1, '- uses: actions/checkout@v4']]],
    ['a short commit', '        uses: actions/setup-node@49933ea', [[1, 'uses: actions/setup-node@49933ea']]],
    ['a branch, quoted', "      - uses: 'actions/cache@main'", [[1, "- uses: 'actions/cache@main'"]]],
    [
      'a full commit with its tag',
      '      - uses: actions/checkout@11bd71901bbe5b1630ceea73d27597364c9af683 # v4.2.2',
      [],
    ],
    ['a local action', '      - uses: ./.github/actions/setup', []],
    ['a docker image', '      - uses: docker://alpine:3.20', []],
    ['a step without an action', '      - run: npm test', []],
  ])('%s', (_case, line, expected) => {
    expect(unpinnedUses(line)).toEqual(expected);
  });

  it("holds for the project's own workflows", () => {
    const folder = path.join(here, '..', '.github', 'workflows');
    const files = fs.readdirSync(folder).filter((name) => /\.ya?ml$/.test(name));
    // Without this, an empty listing would let the loop below pass with nothing checked.
    expect(files).toEqual(expect.arrayContaining(['android.yml', 'pull-request.yml']));
    // The name stands on both sides so that a failure shows which file it came from.
    for (const name of files)
      expect([name, unpinnedUses(fs.readFileSync(path.join(folder, name), 'utf8'))]).toEqual([name, []]);
  });
});
