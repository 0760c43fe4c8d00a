// Counts every component render of each React commit, by component name,
// through the hook React's developer tools use: installed before React
// loads, it is told of each commit. A component rendered in a commit has done
// work there (React's PerformedWork flag) and holds new state, props or
// context readings; one whose subtree React skipped holds the same as before.
/** The parts of a React fiber this count reads (React's own type is internal). */
interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  memoizedState: unknown;
  memoizedProps: unknown;
  dependencies: unknown;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

/** What a component's type may carry a name on: a function, or a memo's or forwardRef's wrapper. */
interface NamedType {
  displayName?: string;
  name?: string;
  render?: NamedType;
  type?: NamedType;
}

interface Seen {
  state: unknown;
  props: unknown;
  deps: unknown;
}

const performedWork = 1;
const componentTags = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo

const last = new WeakMap<Fiber, Seen>();
const counts: Record<string, number> = {};

function nameOf(fiber: Fiber): string {
  const type = fiber.type as NamedType | null;
  if (!type) return 'Anonymous';
  if (typeof fiber.type === 'function') return type.displayName || type.name || 'Anonymous';
  const inner = type.render || type.type;
  return type.displayName || (inner && (inner.displayName || inner.name)) || 'Anonymous';
}

function visit(fiber: Fiber | null): void {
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

const hooks = globalThis as typeof globalThis & {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown;
  __everyRender?: Record<string, number>;
};

const hook = {
  supportsFiber: true,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    visit(root.current.child);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
};

hooks.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Renders per component name so far. */
hooks.__everyRender = counts;
