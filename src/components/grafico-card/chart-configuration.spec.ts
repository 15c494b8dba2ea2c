/*
 * Checks how a chart description becomes the charting library's configuration: the axis bounds,
 * the settings that are forced, which options win, and that the result is a separate copy.
 */
import type { DadosGrafico, Grafico } from '../../models/grafico';
import { chartConfiguration } from './chart-configuration';

/**
 * The dataset asks for showLine true on purpose, to set it against the forced default. Fields in
 * data replace the basic ones whole.
 */
function description(data: Partial<DadosGrafico> = {}, options?: Grafico['options']): Grafico {
  return {
    type: 'line',
    data: {
      labels: ['a', 'b'],
      datasets: [{ label: 'IMC', data: [1, 2], showLine: true }],
      ...data,
    },
    options,
  };
}

describe('chartConfiguration', () => {
  // An absent bound and a bound of 0 both take the default, 0 below and 300 above. Others lose
  // their fraction without rounding, so 27.84 gives 27, not 28.
  it.each([
    [undefined, undefined, 0, 300],
    [0, 0, 0, 300],
    [18.9, 27.84, 18, 27],
    [undefined, 31.2, 0, 31],
  ])(
    'suggests the axis from min %s and max %s: %s to %s',
    (minValue, maxValue, suggestedMin, suggestedMax) => {
      const { options } = chartConfiguration(description({ minValue, maxValue }));
      expect(options?.scales?.['y']).toEqual({ suggestedMin, suggestedMax });
    },
  );

  it('draws no legend, no animation, no horizontal axis, and lines only where asked', () => {
    const { type, options } = chartConfiguration(description());
    expect(type).toBe('line');
    expect(options?.plugins?.legend).toEqual({ display: false });
    expect(options?.animation).toBe(false);
    expect(options?.scales?.['x']).toEqual({ display: false });
    expect(options?.datasets?.line?.showLine).toBe(false);
  });

  it("takes the description's options first, then the data's, over the forced ones", () => {
    const own = chartConfiguration(
      description(
        { options: { interaction: { mode: 'nearest' } } },
        { interaction: { mode: 'index' }, animation: { duration: 500 } },
      ),
    );
    expect(own.options?.interaction).toEqual({ mode: 'index' });
    // The 500 ms animation is dropped because the forced settings are spread last.
    expect(own.options?.animation).toBe(false);
    const fromData = chartConfiguration(description({ options: { interaction: { mode: 'x' } } }));
    expect(fromData.options?.interaction).toEqual({ mode: 'x' });
  });

  it('shares no state with the description', () => {
    const grafico = description();
    const configuration = chartConfiguration(grafico);
    // Pushes into the nested arrays, since a shallow copy would pass a check of the outer objects
    // alone.
    configuration.data.datasets[0]!.data.push(3);
    configuration.data.labels!.push('c');
    expect(grafico.data.datasets[0]!.data).toEqual([1, 2]);
    expect(grafico.data.labels).toEqual(['a', 'b']);
  });
});
