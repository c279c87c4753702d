/** The event a date picker fires when the user confirms a day. */
export const DATE_PICKED = 'date-picked';

/** The day ("YYYY-MM-DD") a date picker's confirmation carries, or null for anything else. */
export function pickedDayOf(event: Event): string | null {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(detail) ? detail : null;
}
