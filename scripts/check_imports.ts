// npm run lint:imports: every module of the project against the import rules
// (import_rules.ts), with dependency-cruiser. The app's modules resolve as
// each build resolves them: Android takes .android and .native files before
// plain ones, the browser takes .web files; so the tree is walked twice, each
// time without the other build's files, and a loop or a forbidden import
// through either build is found. Type-only imports are kept apart (TypeScript
// drops them), so that the Node side may take types from src/ and nothing else.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cruise, type ICruiseResult, type IViolation } from 'dependency-cruiser';

import { importRules } from './import_rules.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the walk starts: every room of the project and the files at its root. */
const starts = [
  'index.ts',
  'app.config.ts',
  'jest.config.ts',
  'jest.setup.ts',
  'src',
  'protocol',
  'preview',
  'config',
  'scripts',
  'e2e',
  'bench',
  'testing',
  'plugins',
];

/** How each build resolves a module name: the file suffixes it tries, in order. */
export const builds = {
  android: { suffixes: ['.android', '.native', ''], otherBuild: '\\.web(?:\\.test)?\\.tsx?$' },
  web: { suffixes: ['.web', ''], otherBuild: '\\.(?:android|ios|native)(?:\\.test)?\\.tsx?$' },
} as const;

const extensions = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'];

/** The rule violations of the project's modules as the build resolves them. */
export async function violations(build: keyof typeof builds): Promise<IViolation[]> {
  const { suffixes, otherBuild } = builds[build];
  const previous = process.cwd();
  process.chdir(root);
  try {
    const { output } = await cruise(
      starts,
      {
        validate: true,
        ruleSet: { forbidden: importRules },
        tsPreCompilationDeps: true,
        // node_modules may be a link to another checkout's (an owner's copy shares one): its
        // modules then resolve to paths outside this folder, still with node_modules/ in them.
        doNotFollow: { path: '(?:^|/)node_modules/' },
        exclude: { path: ['(?:^|/)node_modules/', '^(?:dist|android|ios|\\.expo)/', '^preview/site/', otherBuild] },
        enhancedResolveOptions: { extensions: suffixes.flatMap((suffix) => extensions.map((ext) => suffix + ext)) },
      },
      { bustTheCache: true },
    );
    return (output as ICruiseResult).summary.violations;
  } finally {
    process.chdir(previous);
  }
}

/** One violation as a line: the rule, the import (or the loop) and what the rule is for. */
export function violationLine(build: string, violation: IViolation): string {
  const path = violation.cycle?.length
    ? [violation.from, ...violation.cycle.map((step) => step.name)].join(' -> ')
    : `${violation.from} -> ${violation.to}`;
  const comment = importRules.find((rule) => rule.name === violation.rule.name)?.comment;
  return `${build}: ${violation.rule.name}: ${path}${comment ? `\n  ${comment}` : ''}`;
}

if (import.meta.main) {
  const started = Date.now();
  const lines: string[] = [];
  // One walk at a time: the walks share dependency-cruiser's resolver.
  for (const build of Object.keys(builds) as (keyof typeof builds)[]) {
    lines.push(...(await violations(build)).map((violation) => violationLine(build, violation)));
  }
  for (const line of lines) console.error(line);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (lines.length > 0) {
    console.error(`The import rules are broken ${lines.length} times (scripts/import_rules.ts, ${seconds} s).`);
    process.exit(1);
  }
  console.log(`Every import keeps to the rules, as Android and as the browser resolve them (${seconds} s).`);
}
