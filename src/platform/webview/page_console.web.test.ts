/*
 * Checks that console arguments become one space-joined line, with objects written as JSON.
 */
import { consoleText } from './page_console';

describe("the text of a page's console call", () => {
  it.each<[unknown[], string]>([
    [['Hello', 'World'], 'Hello World'],
    [['count', 3, true, null, undefined], 'count 3 true null undefined'],
    [[{ a: 1 }, [1, 2]], '{"a":1} [1,2]'],
  ])('%j is %s', (args, text) => {
    expect(consoleText(args)).toBe(text);
  });

  it('survives values that cannot be written as JSON', () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so the text falls back to String(value).
    circular.self = circular;
    expect(consoleText([circular])).toBe('[object Object]');
  });
});
