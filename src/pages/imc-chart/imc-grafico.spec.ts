import { Timestamp } from '../../cloud/values';
import type { Medida } from '../../models/medida';
import { grafico, valores } from './imc-grafico';

/** A measurement of the given BMI on a local day, with its date as the store delivers it. */
function medida(imc: number, day: number): Medida {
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
