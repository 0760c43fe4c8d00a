// npm run bench: builds the app for the browser once, runs every
// bench/*.bench.ts module in turn, and writes what they measured, each figure
// beside its baseline, to bench/results.json, to the terminal, and to the
// table in docs/benchmarks.md.
//
// A module: export const title = '…';
//   export async function run({ projectDir, distDir, chromiumPath, log }) { return figures; }
// where each figure is { name, value, unit, baseline, ratio, target, meets, range? }
// (range: the least and the most of the runs whose median value is)
// (baseline and ratio null when the figure has no baseline; target readable,
// such as "ratio ≤ 1.2" or "≤ 1.35 MB").
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { BenchModule, Figure } from './figures.ts';

import { findChromium } from '../e2e/support.ts';
import { exportWebBuild } from '../preview/export.ts';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const projectDir = resolve(benchDir, '..');
const resultsFile = join(benchDir, 'results.json');
const readme = join(projectDir, 'docs', 'benchmarks.md');
const tableStart = '<!-- bench table: written by npm run bench -->';
const tableEnd = '<!-- end of bench table -->';

/** A figure's value as the table shows it. */
export function showValue(value: number | null | undefined, unit: string): string {
  if (value === null || value === undefined) return '–';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

export function tableOf(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    f.range
      ? `${showValue(f.value, f.unit)} (${f.range.map((v) => v.toFixed(0)).join('–')})`
      : showValue(f.value, f.unit),
    f.baseline === null ? '–' : showValue(f.baseline, f.unit),
    f.ratio === null ? '–' : f.ratio.toFixed(2),
    f.target,
    f.meets ? 'yes' : 'NO',
  ]);
  const head = ['Figure', 'Value', 'Baseline', 'Ratio', 'Target', 'Met'];
  return [head, head.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

async function writeReadmeTable(table: string, when: string): Promise<boolean> {
  const text = await readFile(readme, 'utf8');
  const start = text.indexOf(tableStart);
  const end = text.indexOf(tableEnd);
  if (start < 0 || end < start) return false;
  const block = `${tableStart}\n\nMeasured ${when}:\n\n${table}\n\n`;
  await writeFile(readme, text.slice(0, start) + block + text.slice(end));
  return true;
}

const usage = `Usage: npm run bench [-- NAME …]
Builds the web app, runs every bench/*.bench.ts module (or those whose file
names start with a NAME given, such as "redraws" or "server"), and prints each
figure beside its baseline. A whole run writes bench/results.json and the
table in docs/benchmarks.md.`;

async function main() {
  const only = process.argv.slice(2);
  if (only.includes('--help') || only.includes('-h')) {
    console.log(usage);
    return;
  }
  const started = Date.now();
  const log = (line: string) => console.log(`  ${line}`);
  const chromiumPath = findChromium();
  const distDir = await mkdtemp(join(tmpdir(), 'quenvarra-bench-dist-'));
  const figures: Figure[] = [];
  let failed = false;
  try {
    console.log('Building the web app …');
    await exportWebBuild({ outputDir: distDir, quiet: true });
    const modules = (await readdir(benchDir)).filter((name) => name.endsWith('.bench.ts')).sort();
    for (const file of modules) {
      if (only.length > 0 && !only.some((name) => file.startsWith(name))) continue;
      const module: BenchModule = await import(pathToFileURL(join(benchDir, file)).href);
      console.log(`${module.title ?? file} …`);
      const moduleStarted = Date.now();
      try {
        const found = await module.run({ projectDir, distDir, chromiumPath, log });
        figures.push(...found);
      } catch (error) {
        failed = true;
        console.error(`  ${file} failed: ${error instanceof Error ? error.stack : error}`);
      }
      log(`(${((Date.now() - moduleStarted) / 1000).toFixed(1)} s)`);
    }
  } finally {
    await rm(distDir, { recursive: true, force: true });
  }
  console.log(`\n${tableOf(figures)}\n`);
  if (only.length === 0 && !failed) {
    // Figures of a longer run with a command of its own (the million-entry feed) stay until it runs again.
    const kept = (
      (JSON.parse(await readFile(resultsFile, 'utf8').catch(() => '{}')) as { figures?: Figure[] }).figures ?? []
    ).filter((f) => f.command);
    const table = tableOf([...figures, ...kept]);
    await writeFile(resultsFile, `${JSON.stringify({ figures: [...figures, ...kept] }, null, 2)}\n`);
    const when = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`;
    const inReadme = await writeReadmeTable(table, when);
    console.log(`Written: bench/results.json${inReadme ? ' and the table in docs/benchmarks.md' : ''}`);
  } else {
    console.log('Not written: only some modules ran, or one failed.');
  }
  console.log(`Bench took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  const unmet = figures.filter((f) => !f.meets).map((f) => f.name);
  if (unmet.length > 0) console.log(`Targets not met: ${unmet.join(', ')}`);
  if (failed) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
