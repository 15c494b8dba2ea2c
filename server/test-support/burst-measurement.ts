/**
 * The n-th of a burst of measurements by alice: at one metre tall the BMI is the weight, so each
 * write stays plausible and distinct.
 */
export const burstMeasurement = (n: number) => ({
  id: `m${n}`,
  data: { $timestamp: { seconds: n * 86_400, nanoseconds: n } },
  altura: 100,
  peso: 20 + n / 100,
  imc: 20 + n / 100,
  metadata: { usuario: 'alice' },
});
