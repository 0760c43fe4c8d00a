// Counts every component render of each React commit, by component name,
// through the hook React's developer tools use: installed before React
// loads, it is told of each commit. A component rendered in a commit has done
// work there (React's PerformedWork flag) and holds new state, props or
// context readings; one whose subtree React skipped holds the same as before.
const performedWork = 1;
const componentTags = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo

const last = new WeakMap();
const counts = {};

function nameOf(fiber) {
  const type = fiber.type;
  if (!type) return 'Anonymous';
  if (typeof type === 'function') return type.displayName || type.name || 'Anonymous';
  const inner = type.render || type.type;
  return type.displayName || (inner && (inner.displayName || inner.name)) || 'Anonymous';
}

function visit(fiber) {
  for (let node = fiber; node; node = node.sibling) {
    if (componentTags.has(node.tag)) {
      const now = { state: node.memoizedState, props: node.memoizedProps, deps: node.dependencies };
      const before = last.get(node) ?? (node.alternate ? last.get(node.alternate) : undefined);
      const changed = !before || before.state !== now.state || before.props !== now.props || before.deps !== now.deps;
      if ((node.flags & performedWork) === performedWork && changed) {
        const name = nameOf(node);
        counts[name] = (counts[name] ?? 0) + 1;
      }
      last.set(node, now);
      if (node.alternate) last.delete(node.alternate);
    }
    if (node.child) visit(node.child);
  }
}

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject(renderer) {
    const id = this.renderers.size + 1;
    this.renderers.set(id, renderer);
    return id;
  },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberRoot(_id, root) {
    visit(root.current.child);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
};

/** Renders per component name so far. */
globalThis.__everyRender = counts;
