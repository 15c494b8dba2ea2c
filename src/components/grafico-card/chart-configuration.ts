import type { ChartConfiguration } from 'chart.js';
import type { Grafico } from '../../models/grafico';

const DEFAULT_MIN = 0;
const DEFAULT_MAX = 300;

/** The integer part of a bound, or the default when it is absent or 0. */
function suggested(bound: number | undefined, fallback: number): number {
  return bound ? Math.trunc(bound) : fallback;
}

/**
 * What the charting library is given for a description: a deep copy, so the drawn chart shares
 * nothing with the screen's record, with suggested vertical bounds (they widen the axis, never
 * cut data off), no legend, no animation, and no horizontal axis.
 */
export function chartConfiguration(
  grafico: Grafico,
): ChartConfiguration<'line', (number | null)[]> {
  const copy = structuredClone(grafico);
  const { data } = copy;
  const options = copy.options ?? data.options ?? {};
  return {
    type: (data.type ?? 'line') as 'line',
    data: { labels: data.labels, datasets: data.datasets },
    options: {
      ...options,
      plugins: { ...options.plugins, legend: { display: false } },
      datasets: { ...options.datasets, line: { ...options.datasets?.line, showLine: false } },
      animation: false,
      scales: {
        y: {
          suggestedMin: suggested(data.minValue, DEFAULT_MIN),
          suggestedMax: suggested(data.maxValue, DEFAULT_MAX),
        },
        x: { display: false },
      },
    },
  };
}
