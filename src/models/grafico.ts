import type { ChartDataset, ChartOptions, ChartType } from 'chart.js';

/** The data of a chart: positions on the horizontal axis, the series and their extremes. */
export interface DadosGrafico {
  labels: string[];
  datasets: ChartDataset<'line', (number | null)[]>[];
  maxValue?: number;
  minValue?: number;
  type?: ChartType;
  /** Used when the `Grafico` carries no options of its own. */
  options?: ChartOptions<'line'>;
}

/** A chart description, a plain record the chart view draws. */
export interface Grafico {
  type: ChartType;
  data: DadosGrafico;
  options?: ChartOptions<'line'>;
}

/** What the chart view is given; a new record means "draw again". */
export interface IndicadorGrafico {
  grafico: Grafico;
}
