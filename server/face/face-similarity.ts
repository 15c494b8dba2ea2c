/**
 * Human's similarity of two face descriptions, 0 (strangers) to 1 (one face): the Euclidean
 * distance scaled by 25, inverted and stretched from 0.2–0.8 to 0–1, rounded to hundredths.
 * Computed here rather than in a worker, because a face is compared with all of its references.
 */
export function similarity(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const difference = a[i]! - b[i]!;
    sum += difference * difference;
  }
  const distance = Math.round(100 * 25 * sum) / 100;
  if (distance === 0) return 1;
  const normalized = (1 - Math.sqrt(distance) / 100 - 0.2) / 0.6;
  return Math.round(100 * Math.min(1, Math.max(0, normalized))) / 100;
}

/** The best similarity of a face with any of its references. */
export function bestSimilarity(face: ArrayLike<number>, references: ArrayLike<number>[]): number {
  return Math.max(0, ...references.map((reference) => similarity(face, reference)));
}
