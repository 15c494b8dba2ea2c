/*
 * Gives each kind of forecast one Portuguese sentence for the user. The dated kind is the one that
 * carries a value, which `maskDate` writes in local time.
 */
import { maskDate } from '../utils/dates';
import type { Forecast } from './forecast';

/** The forecast as the user reads it. */
export function forecastText(forecast: Forecast): string {
  switch (forecast.kind) {
    case 'date':
      return `Você deve atingir sua meta em ${maskDate(forecast.date)}`;
    case 'reached':
      return 'Você atingiu sua meta. Parabéns!';
    // Also the answer when all recent weighings share one day.
    case 'few-data':
      return 'Ainda há poucas medidas nas últimas 4 semanas para prever quando você atinge a meta.';
    case 'flat':
      return 'Seu peso está estável: no ritmo atual, não dá para prever quando você atinge a meta.';
    case 'away':
      return 'No ritmo atual, seu peso está se afastando da meta.';
    case 'too-far':
      return 'No ritmo atual, a meta fica a mais de dois anos daqui.';
  }
}
