import { TestBed } from '@angular/core/testing';
import type { ChartConfiguration } from 'chart.js';
import { ChartCore } from '../../core/chart/chart-core';
import type { IndicadorGrafico } from '../../models/grafico';
import { GraficoCardComponent } from './grafico-card.component';

/** Stands in for the charting library, which needs a real canvas: records what it is asked. */
class RecordingChartCore {
  readonly drawn: { canvas: HTMLCanvasElement; labels: unknown; destroyed: boolean }[] = [];

  async criarGraficoPorDescricao(canvas: HTMLCanvasElement, descricao: ChartConfiguration) {
    // The same object goes into the list and is changed by destroy, so a test sees the destruction
    // in the entry it already has.
    const chart = { canvas, labels: descricao.data.labels, destroyed: false };
    this.drawn.push(chart);
    return { destroy: () => (chart.destroyed = true) };
  }
}

/**
 * An empty label gets a null value, any other 20 plus its index: ('', '08/03/2019', '') gives
 * null, 21, null.
 */
function indicador(...labels: string[]): IndicadorGrafico {
  return {
    grafico: {
      type: 'line',
      data: {
        labels,
        datasets: [{ label: 'IMC', data: labels.map((label, i) => (label ? 20 + i : null)) }],
      },
    },
  };
}

describe('GraficoCardComponent', () => {
  let core: RecordingChartCore;

  beforeEach(() => {
    core = new RecordingChartCore();
    TestBed.configureTestingModule({ providers: [{ provide: ChartCore, useValue: core }] });
  });

  const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
    fixture.detectChanges();
    await fixture.whenStable();
    // A timer turn comes after all pending promise callbacks, so the queued destroy and drawing
    // have both finished by then.
    await new Promise((resolve) => setTimeout(resolve));
  };

  it('draws a new indicator after destroying the last chart, and ignores the same one', async () => {
    const fixture = TestBed.createComponent(GraficoCardComponent);
    const first = indicador('01/03/2019', '08/03/2019');
    fixture.componentRef.setInput('indicador', first);
    await settle(fixture);
    expect(core.drawn.map((chart) => chart.labels)).toEqual([['01/03/2019', '08/03/2019']]);

    // The very same object, so the signal does not change and the effect does not run.
    fixture.componentRef.setInput('indicador', first);
    await settle(fixture);
    expect(core.drawn).toHaveLength(1);

    fixture.componentRef.setInput('indicador', indicador('', '08/03/2019', ''));
    await settle(fixture);
    expect(core.drawn.map((chart) => chart.destroyed)).toEqual([true, false]);
    expect(core.drawn[1]!.canvas).toBe(fixture.nativeElement.querySelector('canvas'));

    fixture.destroy();
    // Destruction also waits on the chart's promise, so it is not done when destroy() returns.
    await new Promise((resolve) => setTimeout(resolve));
    expect(core.drawn[1]!.destroyed).toBe(true);
  });

  it('describes the drawn points for screen readers', async () => {
    const fixture = TestBed.createComponent(GraficoCardComponent);
    fixture.componentRef.setInput('indicador', indicador('', '08/03/2019', ''));
    await settle(fixture);
    const canvas: HTMLCanvasElement = fixture.nativeElement.querySelector('canvas');
    // The null points are left out, and 21 is 20 plus index 1.
    expect(canvas.getAttribute('aria-label')).toBe('IMC: 08/03/2019 21');
  });
});
