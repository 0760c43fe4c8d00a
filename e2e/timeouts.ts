// node:test with a time limit on every test and hook, so that a failure that
// would wait for ever (a server that never answers, a child that never ends)
// fails its own test and the run goes on. node --test's --test-timeout limits a
// whole file instead (npm run e2e keeps it, at 10 minutes, as the cap of one
// file), so the limits of each test are set here.
import {
  after as nodeAfter,
  afterEach as nodeAfterEach,
  before as nodeBefore,
  beforeEach as nodeBeforeEach,
  it as nodeIt,
} from 'node:test';
import type { HookFn, HookOptions, TestFn, TestOptions } from 'node:test';

export { describe } from 'node:test';

/** The longest one test may take: the slowest (npm start while it builds) takes about 30 s under load. */
export const testTimeoutMs = 120_000;
/** The longest one hook may take: a before hook may export the web build (about a minute under load). */
export const hookTimeoutMs = 300_000;

/** it(name?, options?, fn?) with the time limit, unless the test names its own. */
export function it(name?: string, fn?: TestFn): Promise<void>;
export function it(name?: string, options?: TestOptions, fn?: TestFn): Promise<void>;
export function it(options?: TestOptions, fn?: TestFn): Promise<void>;
export function it(fn?: TestFn): Promise<void>;
export function it(...args: (string | TestOptions | TestFn | undefined)[]): Promise<void> {
  const last = args.at(-1);
  const fn = typeof last === 'function' ? (args.pop(), last) : undefined;
  const first = args[0];
  const name = typeof first === 'string' ? (args.shift(), first) : undefined;
  const given = args[0];
  const options: TestOptions = { timeout: testTimeoutMs, ...(typeof given === 'object' ? given : {}) };
  return name === undefined ? nodeIt(options, fn) : nodeIt(name, options, fn);
}

/** A hook of node:test, as before(fn?, options?) and its kin take it. */
type Hook = (fn?: HookFn, options?: HookOptions) => void;

const timedHook =
  (hook: Hook): Hook =>
  (fn, options) =>
    hook(fn, { timeout: hookTimeoutMs, ...options });
/**
 * How long a file may still run after its last test and its hooks have
 * ended. Something a timed-out test left open (a server, a stream that
 * stopped mid-way, a browser) would keep the file's process alive for ever
 * under a plain node --test, which limits no file: past this, the file ends,
 * failed, saying so.
 */
export const lingerMs = 60_000;

// Registered first, so it runs before the file's own last hooks: the time counts from there.
nodeAfter(() => {
  setTimeout(() => {
    console.error(
      `${process.argv[1] ?? 'This test file'} is still running ${lingerMs / 1000} s after its last test: ` +
        'something it opened (a server, a stream, a browser) is still open. Ending it, failed.',
    );
    process.exit(1);
  }, lingerMs).unref();
});

export const before = timedHook(nodeBefore);
export const after = timedHook(nodeAfter);
export const beforeEach = timedHook(nodeBeforeEach);
export const afterEach = timedHook(nodeAfterEach);
