// Fault injection for tests: a misbehaving server on demand, one fault per path.

/** What a fault does to the requests of its path. */
export type FaultKind = 'status' | 'delay' | 'hang' | 'body' | 'envelope';

/** A fault as posted to the admin endpoint. */
export interface Fault {
  path: string;
  kind: FaultKind;
  /** HTTP status of a "status" fault; 500 when left out. */
  status?: number;
  /** Wait of a "delay" fault before the normal answer. */
  ms?: number;
  /** Raw text a "body" fault answers with status 200. */
  body?: string;
  /** errorMessage of an "envelope" fault; left out of the envelope when left out here. */
  errorMessage?: string | null;
  /** How many requests the fault applies to; all of them until cleared when left out. */
  times?: number;
}

const KINDS: readonly FaultKind[] = ['status', 'delay', 'hang', 'body', 'envelope'];
const MAX_DELAY = 10 * 60 * 1000;

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a posted fault; the reason in words when it is not one. */
export function validateFault(input: unknown): { fault: Fault } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { error: 'a fault must be a JSON object' };
  }
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/'))
    return { error: 'path must start with /' };
  if (!KINDS.includes(f.kind as FaultKind))
    return { error: `kind must be one of ${KINDS.join(', ')}` };
  if (f.status !== undefined && !isInteger(f.status, 100, 599))
    return { error: 'status must be 100 to 599' };
  if (f.ms !== undefined && !isInteger(f.ms, 0, MAX_DELAY))
    return { error: `ms must be 0 to ${MAX_DELAY}` };
  if (f.body !== undefined && typeof f.body !== 'string') return { error: 'body must be a text' };
  if (
    f.errorMessage !== undefined &&
    f.errorMessage !== null &&
    typeof f.errorMessage !== 'string'
  ) {
    return { error: 'errorMessage must be a text or null' };
  }
  if (f.times !== undefined && !isInteger(f.times, 1, Number.MAX_SAFE_INTEGER)) {
    return { error: 'times must be a positive integer' };
  }
  if (f.kind === 'delay' && f.ms === undefined) return { error: 'a delay needs ms' };
  if (f.kind === 'body' && f.body === undefined) return { error: 'a body fault needs body' };
  const fault: Fault = { path: f.path, kind: f.kind as FaultKind };
  if (f.status !== undefined) fault.status = f.status as number;
  if (f.ms !== undefined) fault.ms = f.ms as number;
  if (f.body !== undefined) fault.body = f.body as string;
  if ('errorMessage' in f) fault.errorMessage = f.errorMessage as string | null;
  if (f.times !== undefined) fault.times = f.times as number;
  return { fault };
}

/** The faults in force, one per path: a newer fault for a path replaces the older one. */
export class FaultTable {
  private readonly byPath = new Map<string, Fault & { left: number }>();

  add(fault: Fault): void {
    this.byPath.set(fault.path, { ...fault, left: fault.times ?? Infinity });
  }

  clear(): void {
    this.byPath.clear();
  }

  /** The fault for one request of `path`, counting it against the fault's `times`. */
  take(path: string): Fault | null {
    const fault = this.byPath.get(path);
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.byPath.delete(path);
    return fault;
  }
}
