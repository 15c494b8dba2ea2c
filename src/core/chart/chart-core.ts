import { Injectable } from '@angular/core';
import type { Chart, ChartConfiguration, ChartType, DefaultDataPoint } from 'chart.js';

type ChartConstructor = typeof Chart;

/** Loads the charting library on first use and registers only what the app draws. */
async function loadChart(): Promise<ChartConstructor> {
  const chartJs = await import('chart.js');
  chartJs.Chart.register(
    chartJs.LineController,
    chartJs.LineElement,
    chartJs.PointElement,
    chartJs.LinearScale,
    chartJs.CategoryScale,
    chartJs.Filler,
    chartJs.Tooltip,
  );
  return chartJs.Chart;
}

/** Draws charts on canvases; the library stays out of the first download. */
@Injectable({ providedIn: 'root' })
export class ChartCore {
  private chart?: Promise<ChartConstructor>;

  /** A chart of the description on the canvas; the caller destroys it before drawing anew. */
  async criarGraficoPorDescricao<T extends ChartType, D = DefaultDataPoint<T>>(
    canvas: HTMLCanvasElement,
    descricao: ChartConfiguration<T, D>,
  ): Promise<Chart<T, D>> {
    // A failed load is tried again at the next drawing, not remembered.
    this.chart ??= loadChart().catch((error: unknown) => {
      this.chart = undefined;
      throw error;
    });
    const ChartClass = await this.chart;
    return new ChartClass<T, D>(canvas, descricao);
  }
}
