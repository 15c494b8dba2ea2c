import type { ChartConfiguration } from 'chart.js';

type LineConfiguration = ChartConfiguration<'line', (number | null)[]>;

/** The chart's colours come from the theme's variables, so it follows the light or dark look. */
export function themed(configuration: LineConfiguration, canvas: HTMLElement): LineConfiguration {
  const style = getComputedStyle(canvas);
  const colour = (name: string) => style.getPropertyValue(name).trim();
  const line = colour('--app-chart-line');
  const text = colour('--app-chart-text');
  const grid = colour('--app-chart-grid');
  const { data, options = {} } = configuration;
  const y = options.scales?.['y'] ?? {};
  return {
    ...configuration,
    data: {
      ...data,
      // The first series is the measured one; any after it is a trend drawn beside it.
      datasets: data.datasets.map((dataset, index) => {
        const stroke = index === 0 ? line : colour('--app-chart-trend');
        return {
          borderColor: stroke,
          backgroundColor: colour('--app-chart-fill'),
          pointBackgroundColor: colour('--app-chart-point'),
          pointBorderColor: stroke,
          ...dataset,
        };
      }),
    },
    options: {
      ...options,
      color: text,
      scales: {
        ...options.scales,
        y: { ...y, ticks: { color: text }, grid: { color: grid }, border: { color: grid } },
      },
    },
  };
}
