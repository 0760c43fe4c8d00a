// What bench modules share: figures in the runner's format, and the median.

/** One measured figure, as the runner writes it. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: number | null;
  ratio: number | null;
  /** Readable, such as "ratio ≤ 1.2" or "≤ 1.35 MB". */
  target: string;
  meets: boolean;
  /** The least and the most of the runs whose median `value` is. */
  range?: [number, number];
  /** The command of a longer run that measured it, which `npm run bench` keeps. */
  command?: string;
}

/** What the runner hands each bench module. */
export interface BenchContext {
  projectDir: string;
  distDir: string;
  chromiumPath: string;
  log: (line: string) => void;
}

/** A bench module: a title, and a run that answers its figures. */
export interface BenchModule {
  title?: string;
  run: (context: BenchContext) => Promise<Figure[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value: number): number => Math.round(value * 1000) / 1000;

/** A figure measured beside its baseline, whose target is a largest ratio to it. */
export function ratioFigure({
  name,
  value,
  baseline,
  unit,
  maxRatio,
}: {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  maxRatio: number;
}): Figure {
  const ratio = round(value / baseline);
  return {
    name,
    value: round(value),
    unit,
    baseline: round(baseline),
    ratio,
    target: `ratio ≤ ${maxRatio}`,
    meets: ratio <= maxRatio,
  };
}

/**
 * A figure whose target is a largest value; the baseline, when given, is only
 * shown beside it. With `least` (a rule sets a lower bound), every one of the
 * runs (`runs`, or the value alone) must also reach it: a run below it broke
 * the rule the figure is measured beyond.
 */
export function limitFigure({
  name,
  value,
  unit,
  max,
  baseline = null,
  least = null,
  runs = [value],
}: {
  name: string;
  value: number;
  unit: string;
  max: number;
  baseline?: number | null;
  least?: number | null;
  runs?: readonly number[];
}): Figure {
  const most = unit ? `≤ ${max} ${unit}` : `≤ ${max}`;
  return {
    name,
    value: round(value),
    unit,
    baseline: baseline === null ? null : round(baseline),
    ratio: baseline ? round(value / baseline) : null,
    target: least === null ? most : `${most}, every run ≥ ${least} ${unit}`.trim(),
    meets: value <= max && (least === null || runs.every((run) => run >= least)),
  };
}

/** The figure with the least and the most of the values its median was taken from. */
export function withRange(figure: Figure, values: readonly number[]): Figure {
  return { ...figure, range: [round(Math.min(...values)), round(Math.max(...values))] };
}

/** A range as the table shows it. */
export const range = (pair: readonly [number, number] | undefined): string =>
  pair ? `${pair[0].toFixed(0)}–${pair[1].toFixed(0)}` : '';
