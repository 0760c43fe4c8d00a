/*
 * Checks the conversion from milliseconds to seconds and nanoseconds, and back through toDate,
 * over the whole range of years 1 to 9999. Random values test the rules that must hold for every
 * instant, and a small table pins exact results where rounding or a negative time moves the
 * second.
 */
import * as fc from 'fast-check';

import { DocumentTimestamp } from './types';

// Milliseconds of Firestore's range, years 1 to 9999, fractions included.
const firstMs = -62135596800000;
const lastMs = 253402300799999;
/**
 * Values spread over the whole range would seldom land near zero, where seconds change sign, so
 * the second generator gathers them there.
 */
const millis = fc.oneof(
  fc.double({ min: firstMs, max: lastMs, noNaN: true }),
  fc.integer({ min: -5000, max: 5000 }).chain((whole) => fc.double({ min: whole - 1, max: whole + 1, noNaN: true })),
  // Just under a whole second, where rounding the fraction reaches a full second.
  fc
    .tuple(fc.integer({ min: -62135596, max: 253402300 }), fc.double({ min: 0, max: 1e-5, noNaN: true }))
    .map(([second, under]) => second * 1000 - under),
  fc.constantFrom(-0.5, 999.9999, -0.0000001, 0.9999999999, 1e-7, -1e-7, -0),
);

describe('DocumentTimestamp.fromMillis', () => {
  it('keeps nanoseconds within 0 to 999999999 and the instant within a microsecond', () => {
    fc.assert(
      fc.property(millis, (ms) => {
        const { seconds, nanoseconds } = DocumentTimestamp.fromMillis(ms);
        expect(Number.isSafeInteger(seconds)).toBe(true);
        expect(Number.isInteger(nanoseconds)).toBe(true);
        expect(nanoseconds).toBeGreaterThanOrEqual(0);
        expect(nanoseconds).toBeLessThanOrEqual(999999999);
        // Doubles this large hold milliseconds to about 0.03 ms.
        expect(Math.abs(seconds * 1000 + nanoseconds / 1e6 - ms)).toBeLessThanOrEqual(
          Math.max(1e-3, Math.abs(ms) * 2e-16),
        );
      }),
      { numRuns: 5000 },
    );
  });

  // For -1 ms, fromMillis gives second -1 and 999000000 ns, and toDate adds -1000 and 999 to -1
  // again.
  it('gives back the whole milliseconds through toDate', () => {
    fc.assert(
      fc.property(fc.integer({ min: firstMs, max: lastMs }), (ms) => {
        expect(DocumentTimestamp.fromMillis(ms).toDate().getTime()).toBe(ms);
      }),
      { numRuns: 3000 },
    );
  });

  // For 999.9999996 ms the fraction rounds to 1000000000 ns, which carries into second 1 with 0 ns
  // left.
  it.each([
    [-0.5, -1, 999500000],
    [999.9999, 0, 999999900],
    [999.9999996, 1, 0],
    [-0.0000001, 0, 0],
  ])('gives %p ms as %p s and %p ns', (ms, seconds, nanoseconds) => {
    const stamp = DocumentTimestamp.fromMillis(ms);
    expect([stamp.seconds, stamp.nanoseconds]).toEqual([seconds, nanoseconds]);
  });
});
