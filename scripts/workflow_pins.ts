// Which `uses:` lines of a workflow name an action by something other than a
// full commit (npm run lint:workflow stops on them).
/** The lines of a workflow whose action is not pinned by a full commit: [line number, text]. */
function unpinnedUses(text: string): [line: number, text: string][] {
  const found: [line: number, text: string][] = [];
  text.split('\n').forEach((line, index) => {
    const match = /^\s*(?:-\s+)?uses:\s*['"]?([^'"\s#]+)/.exec(line);
    if (!match) return;
    const target = match[1];
    if (target.startsWith('./') || target.startsWith('docker://')) return;
    if (!/@[0-9a-f]{40}$/.test(target)) found.push([index + 1, line.trim()]);
  });
  return found;
}

export { unpinnedUses };
