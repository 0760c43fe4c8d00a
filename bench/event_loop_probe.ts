// Preloaded into a server process by the bench (node --import): measures
// how long the event loop was held at most, and writes it (in ms) to the
// file EVENT_LOOP_PROBE_FILE names when the process exits. SIGUSR2 starts the
// measure again, so the bench counts the load it makes, not the server's start
// (loading its modules and opening the store).
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('SIGUSR2', () => delay.reset());
process.on('exit', () => writeFileSync(process.env.EVENT_LOOP_PROBE_FILE ?? '', `${delay.max / 1e6}\n`));
