/** Captures debug-console lines written from now on; restore() puts console.log back. */
export function captureConsole() {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return {
    lines,
    clear: () => lines.splice(0, lines.length),
    restore: () => spy.mockRestore(),
  };
}
