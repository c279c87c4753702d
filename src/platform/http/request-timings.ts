/**
 * Empties the page's record of the requests it made (the browser's resource timings). The
 * server's contract puts the password and the token in the address of a request, and the
 * browser keeps every address it fetched in that record until it is emptied: a sign-in's
 * answer and a logout empty it, so that no password or old token is left there.
 */
export function forgetRequestAddresses(
  perf: Pick<Performance, 'clearResourceTimings'> | undefined = globalThis.performance,
): void {
  try {
    perf?.clearResourceTimings?.();
  } catch (error) {
    console.warn('The request timings could not be cleared', error);
  }
}
