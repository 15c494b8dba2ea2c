import { maskDate } from '../../core/utils/dates';
import type { DadosGrafico, Grafico } from '../../models/grafico';
import type { Medida } from '../../models/medida';

/** What the chart shows: the BMI, as by default, or the weight in kilograms. */
export type Unidade = 'imc' | 'kg';

/** The positions, values and highest value of a run of measurements. */
export interface Valores {
  labels: string[];
  values: (number | null)[];
  maxValue: number;
}

/** The weight view starts a little under its lightest value, where a 0 would flatten it. */
const KG_MARGIN = 2;

const round2 = (value: number) => Math.round(value * 100) / 100;
const measured = (unidade: Unidade) => (medida: Medida) =>
  unidade === 'kg' ? medida.peso : medida.imc;
/** A trend weight in the unit shown, at the height of its day. */
const trendIn = (unidade: Unidade, medida: Medida, kg: number) =>
  round2(unidade === 'kg' ? kg : kg / (medida.altura / 100) ** 2);

/** An empty position on each side of a lone point, so it stands in the middle. */
export function valores(
  medidas: readonly Medida[],
  valueOf: (medida: Medida, index: number) => number = measured('imc'),
): Valores {
  const points = medidas.map((medida, index) => ({
    label: maskDate(medida.data) ?? '',
    value: valueOf(medida, index),
  }));
  const padded =
    points.length === 1
      ? [{ label: '', value: null }, ...points, { label: '', value: null }]
      : points;
  return {
    labels: padded.map((point) => point.label),
    values: padded.map((point) => point.value),
    maxValue: Math.max(...points.map((point) => point.value)),
  };
}

/**
 * The measured line of a run of measurements and, given the trend weight of each, the trend
 * line beside it; tooltips follow the touch across both.
 */
export function grafico(
  medidas: readonly Medida[],
  tendencias?: readonly number[],
  unidade: Unidade = 'imc',
): Grafico {
  const { labels, values, maxValue } = valores(medidas, measured(unidade));
  const trend = tendencias
    ? valores(medidas, (medida, index) => trendIn(unidade, medida, tendencias[index]!))
    : undefined;
  const lowest = Math.min(...values.filter((value) => value !== null));
  const data: DadosGrafico = {
    labels,
    maxValue: Math.max(maxValue, trend?.maxValue ?? 0),
    ...(unidade === 'kg' ? { minValue: Math.max(Math.floor(lowest) - KG_MARGIN, 0) } : {}),
    datasets: [
      {
        label: unidade === 'kg' ? 'Peso' : 'IMC',
        data: values,
        showLine: true,
        fill: 'origin',
        tension: 0.3,
        pointBorderWidth: 2,
        pointRadius: 4,
        pointHoverRadius: 6,
      },
      ...(trend
        ? [
            {
              label: 'Tendência',
              data: trend.values,
              showLine: true,
              fill: false,
              tension: 0.3,
              borderWidth: 3,
              pointRadius: 0,
              pointHoverRadius: 4,
            },
          ]
        : []),
    ],
    options: {
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
    },
  };
  return { type: 'line', data };
}
