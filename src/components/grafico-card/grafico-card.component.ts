import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type { Chart } from 'chart.js';
import { ChartCore } from '../../core/chart/chart-core';
import type { Grafico, IndicadorGrafico } from '../../models/grafico';
import { chartConfiguration } from './chart-configuration';
import { themed } from './chart-theme';

/** "IMC: 05/03/2019 27.78, 12/03/2019 26.9": the chart's points for those who cannot see it. */
function describe({ data }: Grafico): string {
  return data.datasets
    .map((dataset) => {
      const points = dataset.data.flatMap((value, index) =>
        value === null ? [] : [`${data.labels[index]} ${value}`],
      );
      return `${dataset.label}: ${points.join(', ')}`;
    })
    .join('; ');
}

/** Draws the chart of an indicator on a canvas, afresh whenever it gets a new indicator. */
@Component({
  selector: 'app-grafico-card',
  template: `<canvas #canvas role="img" [attr.aria-label]="description()"></canvas>`,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraficoCardComponent {
  private readonly chartCore = inject(ChartCore);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  readonly indicador = input.required<IndicadorGrafico>();
  readonly description = computed(() => describe(this.indicador().grafico));

  private chart?: Promise<Chart | undefined>;

  constructor() {
    // Signals compare by identity: the same indicator set again draws nothing.
    effect(() => this.criarGrafico(this.indicador()));
    inject(DestroyRef).onDestroy(() => void this.destroyChart());
  }

  criarGrafico(indicador: IndicadorGrafico): void {
    const previous = this.destroyChart();
    const canvas = this.canvas().nativeElement;
    this.chart = previous.then(() =>
      this.chartCore
        .criarGraficoPorDescricao(canvas, themed(chartConfiguration(indicador.grafico), canvas))
        .catch((error: unknown) => {
          console.error('ERROR: Erro ao desenhar o gráfico', error);
          return undefined;
        }),
    );
  }

  /** Drawings queue behind each other, so one chart at most stands on the canvas. */
  private async destroyChart(): Promise<void> {
    const chart = await this.chart;
    chart?.destroy();
  }
}
