// Redraws: which components one progress report and one connection report
// render, in the whole app as start-up shows it (jest, Android's components,
// the platform fakes). The floor is what the screens' watches ask for: the
// stack, the web view screen and each splash once per progress report, with
// a splash's bar while it has one; the stack, the splashes and a new offline
// overlay once per connection report. The web view host draws nothing again.
// Beside each count of the app's screens, every component the report renders
// (bench/redraws/count_every_render.ts), held to what it is today: a library
// or a change of ours that redraws more shows up as a failed figure.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { limitFigure } from './figures.ts';
import type { BenchContext, Figure } from './figures.ts';

/** Renders per component name, per scenario (and per scenario's "every component" count). */
type Counts = Record<string, Record<string, number> | undefined>;

export const title = 'Redraws';

/** Renders of every component each report may cause at most (the counts are exact: the same in every run). */
const everyComponent: Record<string, number> = {
  'one progress report, online': 15,
  'one progress report, offline': 14,
  'one connection report, going offline': 34,
  'one connection report, coming back': 12,
};

/** Renders each report may cause at most, per scenario of bench/redraws/redraws.count.tsx. */
const floors: Record<string, number> = {
  'one progress report, online': 4,
  'one progress report, offline': 4,
  'one connection report, going offline': 3,
  'one connection report, coming back': 3,
};

function runJest(projectDir: string, outFile: string): Promise<void> {
  const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(process.execPath, [jest, '-c', 'bench/redraws/jest.config.ts', '--silent'], {
      cwd: projectDir,
      env: { ...process.env, REDRAWS_OUT: outFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', rejectRun);
    child.on('exit', (code) =>
      code === 0 ? resolveRun() : rejectRun(new Error(`the redraw count failed\n${output}`)),
    );
  });
}

export async function run({ projectDir, log }: BenchContext): Promise<Figure[]> {
  const work = await mkdtemp(join(tmpdir(), 'quenvarra-bench-redraws-'));
  try {
    const outFile = join(work, 'redraws.json');
    await runJest(projectDir, outFile);
    const counts = JSON.parse(await readFile(outFile, 'utf8')) as Counts;
    const figures: Figure[] = [];
    let hostRenders = 0;
    for (const [scenario, floor] of Object.entries(floors)) {
      const renders = counts[scenario];
      if (!renders) throw new Error(`No count for "${scenario}"`);
      log(
        `${scenario}: ${
          Object.entries(renders)
            .map(([name, n]) => `${name} ${n}`)
            .join(', ') || 'nothing'
        }`,
      );
      hostRenders += renders.WebViewHost ?? 0;
      const total = Object.values(renders).reduce((sum, n) => sum + n, 0);
      figures.push(limitFigure({ name: `Renders, ${scenario}`, value: total, unit: '', max: floor }));
      // Every component the report renders, the library's and React Native's included.
      const every = counts[`${scenario}, every component`] ?? {};
      log(
        `${scenario}, every component: ${
          Object.entries(every)
            .map(([name, n]) => `${name} ${n}`)
            .join(', ') || 'nothing'
        }`,
      );
      const all = Object.values(every).reduce((sum, n) => sum + n, 0);
      figures.push(
        limitFigure({
          name: `Renders of every component, ${scenario}`,
          value: all,
          unit: '',
          max: everyComponent[scenario],
        }),
      );
    }
    figures.push(
      limitFigure({ name: 'Web view host renders, all four reports', value: hostRenders, unit: '', max: 0 }),
    );
    return figures;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
