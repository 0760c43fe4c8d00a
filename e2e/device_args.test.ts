// window.device's argument checks: what each call takes, and the error that
// says what is allowed for what it does not.
import assert from 'node:assert/strict';
import { describe, it } from './timeouts.ts';

import {
  checkAppInstalled,
  checkArgumentCount,
  checkChoice,
  checkConsoleContext,
  checkKeyboard,
  checkShadeIndex,
} from '../preview/device/device_args.ts';

/**
 * The order matters: the refusal for 'cellular' below quotes these names in exactly this sequence,
 * and the accepting test passes each of them through checkChoice.
 */
const kinds = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];
const keyboard = 'setKeyboard(visible, height?)';
/**
 * Takes the offending value already worded as the message shows it: a string keeps its double
 * quotes, as in '"300"', and [5] becomes 'an array'. Whole numbers outside 1 to 700 get a
 * different text and a RangeError, so they don't use this helper.
 */
const heightType = (given: string): string =>
  `${keyboard}: height must be a whole number of pixels, 1 to 700; not ${given}`;

describe('window.device arguments', () => {
  it('refuses every argument of the wrong type or range, saying what is allowed', () => {
    // Each check is wrapped in a function so that it throws inside assert.throws, not while the
    // table is being built. The error types follow a split: a value of the wrong kind is a
    // TypeError, a well-formed value out of bounds a RangeError. So 0.4 is a TypeError for the
    // height and 701 a RangeError. A shade index of -1 counts as the wrong kind, while 3 in a
    // shade of 3 is out of range, because the last index is 2.
    const cases: [check: () => unknown, type: ErrorConstructor, message: string][] = [
      [() => checkKeyboard(true, 0.4, 300), TypeError, heightType('0.4')],
      [() => checkKeyboard(true, '300', 300), TypeError, heightType('"300"')],
      [() => checkKeyboard(true, true, 300), TypeError, heightType('true')],
      [() => checkKeyboard(true, [5], 300), TypeError, heightType('an array')],
      [() => checkKeyboard(true, NaN, 300), TypeError, heightType('NaN')],
      [() => checkKeyboard(true, null, 300), TypeError, heightType('null')],
      [() => checkKeyboard(true, 0, 300), RangeError, `${keyboard}: height must be from 1 to 700 px; not 0`],
      [() => checkKeyboard(true, 701, 300), RangeError, `${keyboard}: height must be from 1 to 700 px; not 701`],
      [() => checkKeyboard(true, -5, 300), RangeError, `${keyboard}: height must be from 1 to 700 px; not -5`],
      [() => checkKeyboard('yes', 300, 300), TypeError, `${keyboard}: visible must be true or false; not "yes"`],
      [() => checkKeyboard(1, undefined, 300), TypeError, `${keyboard}: visible must be true or false; not 1`],
      [
        () => checkConsoleContext('bogus'),
        TypeError,
        `console(context?): context must be one of 'main', 'background'; not "bogus"`,
      ],
      [
        () => checkConsoleContext(null),
        TypeError,
        `console(context?): context must be one of 'main', 'background'; not null`,
      ],
      [
        () => checkConsoleContext(''),
        TypeError,
        `console(context?): context must be one of 'main', 'background'; not ""`,
      ],
      [
        () => checkShadeIndex('openNotification(index)', '0', 3),
        TypeError,
        'openNotification(index): index must be a whole number from 0 (the newest); not "0"',
      ],
      [
        () => checkShadeIndex('openNotification(index)', 1.5, 3),
        TypeError,
        'openNotification(index): index must be a whole number from 0 (the newest); not 1.5',
      ],
      [
        () => checkShadeIndex('removeNotification(index)', -1, 3),
        TypeError,
        'removeNotification(index): index must be a whole number from 0 (the newest); not -1',
      ],
      [
        () => checkShadeIndex('openNotification(index)', 3, 3),
        RangeError,
        'openNotification(index): no notification at 3: the shade lists 3, at 0 to 2',
      ],
      [
        () => checkShadeIndex('openNotification(index)', 0, 0),
        RangeError,
        'openNotification(index): no notification at 0: the shade lists none',
      ],
      [
        () => checkChoice('setConnection(kind)', 'kind', 'cellular', kinds),
        TypeError,
        `setConnection(kind): kind must be one of 'wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'; not "cellular"`,
      ],
      [
        () => checkChoice('setAppState(state)', 'state', { state: 'closed' }, ['foreground', 'background', 'closed']),
        TypeError,
        `setAppState(state): state must be one of 'foreground', 'background', 'closed'; not an object`,
      ],
      [
        () => checkAppInstalled('what sapp', true),
        TypeError,
        `setAppInstalled(name, installed): name is the URI scheme the app opens, such as 'whatsapp'; not "what sapp"`,
      ],
      [
        () => checkAppInstalled('whatsapp', 'true'),
        TypeError,
        'setAppInstalled(name, installed): installed must be true or false; not "true"',
      ],
      [() => checkArgumentCount('pressBack()', [1], 0), TypeError, 'pressBack() takes no arguments; it was given 1'],
      [
        () => checkArgumentCount('setKeyboard()', [true, 300, 'x'], 2),
        TypeError,
        'setKeyboard() takes at most 2 arguments; it was given 3',
      ],
    ];
    for (const [check, type, message] of cases) {
      assert.throws(check, (error) => {
        // Narrows the unknown thrown value, so that the next two lines may read its constructor
        // and message.
        assert.ok(error instanceof Error, message);
        // Compares the exact class: an instanceof Error test would not tell a TypeError from a
        // RangeError, since both extend Error.
        assert.equal(error.constructor, type, message);
        assert.equal(error.message, message);
        // assert.throws accepts the error only if this callback returns true.
        return true;
      });
    }
  });

  it('takes every documented argument, and keeps the height when none is given', () => {
    // 1 and 700 are the two ends of the allowed range; 0 and 701 are refused in the table above.
    assert.deepEqual(checkKeyboard(true, 1, 300), { visible: true, height: 1 });
    assert.deepEqual(checkKeyboard(false, 700, 300), { visible: false, height: 700 });
    // With no height given, the third argument, here the current 420, is kept.
    assert.deepEqual(checkKeyboard(true, undefined, 420), { visible: true, height: 420 });
    // The context is optional, so undefined passes through unchanged, whereas null and an empty
    // string are refused above.
    assert.equal(checkConsoleContext(undefined), undefined);
    for (const context of ['main', 'background']) assert.equal(checkConsoleContext(context), context);
    for (const kind of kinds) assert.equal(checkChoice('setConnection(kind)', 'kind', kind, kinds), kind);
    // The highest index a shade of three accepts; 3 is already refused.
    assert.equal(checkShadeIndex('openNotification(index)', 2, 3), 2);
    // The scheme comes back in lower case, so 'WhatsApp' and 'whatsapp' name the same app.
    assert.deepEqual(checkAppInstalled('WhatsApp', false), { scheme: 'whatsapp', installed: false });
    // One argument against a limit of one: the count may reach the limit but not pass it.
    assert.doesNotThrow(() => checkArgumentCount('console()', ['main'], 1));
  });
});
