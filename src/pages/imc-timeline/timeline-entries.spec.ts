/*
 * Checks the timeline cards built from lists ordered newest first: BMI change and its class, range
 * text, top margin and smoothed weight. The cases pass fixed dates, so no result depends on the
 * day the tests run.
 */
import type { Medida } from '../../models/medida';
import { timelineEntries } from './timeline-entries';

const DAY_MS = 86_400_000;

/** A measurement of the given BMI at an instant. */
function medida(imc: number, data: Date, id = String(data.getTime())): Medida<Date> {
  // The BMI is set on its own and not computed from the fixed 75 kg and 175 cm, which would give
  // about 24.49. The default id comes from the instant, so two measurements of the same instant
  // share it.
  return { id, data, imc, altura: 175, peso: 75, metadata: { usuario: 'u', dataAlteracao: data } };
}

describe('timelineEntries', () => {
  it('gives the worked example: a fall of 0.61 over a week', () => {
    const [newer, older] = timelineEntries([
      medida(23.9, new Date(2019, 2, 8)),
      medida(24.51, new Date(2019, 2, 1)),
    ]);
    expect(newer).toMatchObject({ margin: 10, imcDif: '-0.61', classe: 'menor' });
    expect(newer!.desc).toBe('Faixa de peso ideal');
    expect(older).toMatchObject({ margin: 90, imcDif: undefined, classe: '' });
    expect(older!.desc).toBe('Faixa de peso ideal');
  });

  // Two decimals are kept, so 24.5 against 24 reads +0.50, and the binary remainder of 30.1 - 29.9
  // is rounded away. An equal BMI gives no text at all instead of +0.00.
  it.each([
    [24.5, 24.05, '+0.45', 'maior'],
    [24.5, 24, '+0.50', 'maior'],
    [24, 24.5, '-0.50', 'menor'],
    [30.1, 29.9, '+0.20', 'maior'],
    [24.5, 24.5, undefined, ''],
  ])('BMI %s after %s: change %s, class "%s"', (newer, older, imcDif, classe) => {
    const [entry] = timelineEntries([
      medida(newer, new Date(2019, 2, 8)),
      medida(older, new Date(2019, 2, 1)),
    ]);
    expect(entry).toMatchObject({ imcDif, classe });
  });

  it('gives a lone measurement its range text, the first margin and no change', () => {
    expect(timelineEntries([medida(31, new Date(2019, 2, 8))])).toEqual([
      expect.objectContaining({
        margin: 10,
        desc: 'Obesidade grau I',
        imcDif: undefined,
        classe: '',
      }),
    ]);
  });

  // The thresholds of 7, 5 and 3 days are inclusive: exactly 5 days gives 70 px, as 6 days does,
  // while 4 falls to 50.
  it.each([
    [10, 90],
    [7, 90],
    [6, 70],
    [5, 70],
    [4, 50],
    [3, 50],
    [2, 30],
    [0.5, 30],
  ])('a gap of %s days above an entry gives %s px', (days, px) => {
    const newest = new Date(2019, 5, 20).getTime();
    const entries = timelineEntries([
      medida(25, new Date(newest)),
      medida(25, new Date(newest - days * DAY_MS)),
    ]);
    expect(entries.map((entry) => entry.margin)).toEqual([10, px]);
  });

  it('measures gaps in elapsed time: three days over a spring-forward night are 71 hours', () => {
    // Local midnights of 9 and 12 March 2024 in New York, where clocks went forward on the 10th.
    const entries = timelineEntries([
      medida(25, new Date('2024-03-12T04:00:00Z')),
      medida(25, new Date('2024-03-09T05:00:00Z')),
    ]);
    // 71 hours is one short of the 72 that three days need, so the margin is 30 and not 50.
    expect(entries[1]!.margin).toBe(30);
  });

  it('gives each entry the trend after it, counted from the oldest', () => {
    const entries = timelineEntries([
      { ...medida(24, new Date(2019, 2, 3)), peso: 70 },
      { ...medida(24, new Date(2019, 2, 2)), peso: 70 },
      { ...medida(25, new Date(2019, 2, 1)), peso: 80 },
    ]);
    // The last card is the oldest and starts at its own weight, 80. Each later value moves a tenth
    // of the way to the new weight: 80 - 1 = 79, then 79 - 0.9 = 78.1.
    expect(entries.map((entry) => Number(entry.tendencia.toFixed(2)))).toEqual([78.1, 79, 80]);
  });
});
