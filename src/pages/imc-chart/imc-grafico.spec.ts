/*
 * Checks the chart description built from measurements: labels, values, padding of a lone point,
 * the trend line and the axis limits. The fixtures give each measurement its own BMI, independent
 * of its weight and height, so measured values and values derived from a trend weight can be told
 * apart.
 */
import { Timestamp } from '../../cloud/values';
import type { Medida } from '../../models/medida';
import { grafico, valores } from './imc-grafico';

/** A measurement of the given BMI on a local day, with its date as the store delivers it. */
function medida(imc: number, day: number): Medida {
  // Built from local date parts, so the expected day labels hold in any time zone; month 2 is
  // March.
  const data = Timestamp.fromDate(new Date(2019, 2, day));
  return {
    id: `m${day}`,
    data,
    imc,
    altura: 180,
    peso: 90,
    metadata: { usuario: 'u', dataAlteracao: data },
  };
}

describe('valores', () => {
  it('gives one point per measurement, labelled by its local day', () => {
    expect(valores([medida(27.78, 1), medida(26.9, 8), medida(27.84, 15)])).toEqual({
      labels: ['01/03/2019', '08/03/2019', '15/03/2019'],
      values: [27.78, 26.9, 27.84],
      maxValue: 27.84,
    });
  });

  it('puts a lone point between two empty positions, so it stands in the middle', () => {
    // The empty positions carry null, not 0, and the highest value comes from the real point
    // alone.
    expect(valores([medida(26.23, 5)])).toEqual({
      labels: ['', '05/03/2019', ''],
      values: [null, 26.23, null],
      maxValue: 26.23,
    });
  });
});

describe('grafico', () => {
  it('is one filled "IMC" line with tooltips for the touched position', () => {
    const description = grafico([medida(27.78, 1), medida(26.23, 8)]);
    expect(description.type).toBe('line');
    // The chart options sit inside data, as the last check of this test shows, and not at the top
    // level.
    expect(description.options).toBeUndefined();
    expect(description.data.maxValue).toBe(27.78);
    expect(description.data.labels).toEqual(['01/03/2019', '08/03/2019']);
    expect(description.data.datasets).toEqual([
      expect.objectContaining({
        label: 'IMC',
        data: [27.78, 26.23],
        showLine: true,
        fill: 'origin',
      }),
    ]);
    expect(description.data.options?.interaction).toEqual({ mode: 'index', intersect: false });
  });
});

describe('grafico with its trend', () => {
  const list = [medida(27.78, 1), medida(26.23, 8)];

  it('draws the trend beside the BMI, as BMI at the height of each day', () => {
    // Trend weights are divided by the squared height in metres: 90 / 1.8² gives 27.78 and 88.6 /
    // 1.8² gives 27.35, both rounded to two decimals.
    const { data } = grafico(list, [90, 88.6]);
    expect(data.datasets.map((dataset) => dataset.label)).toEqual(['IMC', 'Tendência']);
    // 88.6 kg at 180 cm.
    expect(data.datasets[1]!.data).toEqual([27.78, 27.35]);
    expect(data.datasets[1]).toMatchObject({ showLine: true, fill: false });
    // Only the weight view sets a lower axis limit.
    expect(data.minValue).toBeUndefined();
  });

  it('draws weights in kilograms, its axis starting a little under the lightest', () => {
    const kgList = [
      { ...medida(27.78, 1), peso: 90 },
      { ...medida(26.23, 8), peso: 85 },
    ];
    const { data } = grafico(kgList, [90, 89.5], 'kg');
    expect(data.datasets.map((dataset) => [dataset.label, dataset.data])).toEqual([
      ['Peso', [90, 85]],
      ['Tendência', [90, 89.5]],
    ]);
    // The lightest measured weight, 85, is rounded down and lowered by 2, giving 83. The upper
    // limit is the highest value of both lines, here 90.
    expect(data.minValue).toBe(83);
    expect(data.maxValue).toBe(90);
  });

  it('puts a lone trend point in the middle too', () => {
    const { data } = grafico([medida(26.23, 5)], [90]);
    // The fixture weighs 90 kg at 180 cm, so the trend point is 27.78 although the measured BMI is
    // 26.23.
    expect(data.datasets[1]!.data).toEqual([null, 27.78, null]);
  });
});
