const digits = (n: number, width: number) => String(n).padStart(width, '0');

/** The progress photo's name: its UTC calendar date as yyyymmdd, one photo per UTC day. */
export function photoName(date: Date): string {
  return (
    digits(date.getUTCFullYear(), 4) +
    digits(date.getUTCMonth() + 1, 2) +
    digits(date.getUTCDate(), 2)
  );
}
