// The figures the benchmarks print.

/** The value at quantile `q` (0 to 1) of values sorted ascending: the upper one of a middle pair. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The median of `values` in any order (the upper middle value of an even count). */
export function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** The lowest and the highest of `values`, in whole ms: "588–718". */
export function range(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}
