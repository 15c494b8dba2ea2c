import type { WireMap, WireTimestamp } from '../protocol/wire.js';
import type { DocumentQuery } from '../documents/query.js';

/** Reads the store as it stands; the rules judge scores against it. */
export type QueryReader = (query: DocumentQuery) => { data: WireMap }[];

function windowEnd(
  read: QueryReader,
  uid: string,
  [start, end]: [WireTimestamp, WireTimestamp],
  direction: 'asc' | 'desc',
): WireMap | undefined {
  return read({
    collection: 'medidas',
    where: [
      { field: ['metadata', 'usuario'], op: '==', value: uid },
      { field: ['data'], op: '>=', value: start },
      { field: ['data'], op: '<=', value: end },
    ],
    orderBy: [{ field: ['data'], direction }],
    limit: 1,
  })[0]?.data;
}

/**
 * A user's score record over a window, both ends included, as the app computes it: the BMI at
 * the first and the last measurement and the percentage it fell; null without measurements.
 */
export function scoreOf(
  read: QueryReader,
  uid: string,
  window: [WireTimestamp, WireTimestamp],
): WireMap | null {
  const first = windowEnd(read, uid, window, 'asc')?.['imc'];
  const last = windowEnd(read, uid, window, 'desc')?.['imc'];
  if (typeof first !== 'number' || typeof last !== 'number') return null;
  return { imcInicio: first, imcFim: last, score: (100 * (first - last)) / first };
}
