import { maskDate } from '../../core/utils/dates';
import type { DadosGrafico, Grafico } from '../../models/grafico';
import type { Medida } from '../../models/medida';

/** The positions, values and highest value of a run of measurements. */
export interface Valores {
  labels: string[];
  values: (number | null)[];
  maxValue: number;
}

/** An empty position on each side of a lone point, so it stands in the middle. */
export function valores(medidas: readonly Medida[]): Valores {
  const points = medidas.map((medida) => ({
    label: maskDate(medida.data) ?? '',
    value: medida.imc,
  }));
  const padded =
    points.length === 1
      ? [{ label: '', value: null }, ...points, { label: '', value: null }]
      : points;
  return {
    labels: padded.map((point) => point.label),
    values: padded.map((point) => point.value),
    maxValue: Math.max(...medidas.map((medida) => medida.imc)),
  };
}

/** The BMI line of a run of measurements, its tooltips following the touch across series. */
export function grafico(medidas: readonly Medida[]): Grafico {
  const { labels, values, maxValue } = valores(medidas);
  const data: DadosGrafico = {
    labels,
    maxValue,
    datasets: [
      {
        label: 'IMC',
        data: values,
        showLine: true,
        fill: 'origin',
        tension: 0.3,
        pointBorderWidth: 2,
        pointRadius: 4,
        pointHoverRadius: 6,
      },
    ],
    options: {
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
    },
  };
  return { type: 'line', data };
}
