/** The whole-number value a slider's change event carries, or null when it carries none. */
export function sliderValueOf(event: Event): number | null {
  const value = (event as CustomEvent<{ value?: unknown } | null>).detail?.value;
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}
