// What bench modules share: figures in the runner's format, and the median.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const round = (value) => Math.round(value * 1000) / 1000;

/** A figure measured beside its baseline, whose target is a largest ratio to it. */
export function ratioFigure({ name, value, baseline, unit, maxRatio }) {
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

/** A figure whose target is a largest value; the baseline, when given, is only shown beside it. */
export function limitFigure({ name, value, unit, max, baseline = null }) {
  return {
    name,
    value: round(value),
    unit,
    baseline: baseline === null ? null : round(baseline),
    ratio: baseline ? round(value / baseline) : null,
    target: unit ? `≤ ${max} ${unit}` : `≤ ${max}`,
    meets: value <= max,
  };
}

/** The figure with the least and the most of the values its median was taken from. */
export function withRange(figure, values) {
  return { ...figure, range: [round(Math.min(...values)), round(Math.max(...values))] };
}

/** A range as the table shows it. */
export const range = (pair) => (pair ? `${pair[0].toFixed(0)}–${pair[1].toFixed(0)}` : '');
