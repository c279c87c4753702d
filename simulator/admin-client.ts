// The test side of the admin paths: what browser and client tests call to make the server misbehave
// or raise an alarm.
import type { Fault } from './faults.ts';
import type { RaiseRequest } from './raise.ts';

export type { Fault } from './faults.ts';
export type { RaiseRequest } from './raise.ts';

/** Injects a fault into the simulator at `baseUrl` (started with admin on). */
export async function injectFault(baseUrl: string, fault: Fault): Promise<void> {
  const reply = await fetch(`${baseUrl}/__sim/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!reply.ok) throw new Error(`fault not taken (${reply.status}): ${await reply.text()}`);
}

/** Clears every injected fault. */
export async function clearFaults(baseUrl: string): Promise<void> {
  await fetch(`${baseUrl}/__sim/faults`, { method: 'DELETE' });
}

/** Makes a vehicle of the simulator at `baseUrl` raise an alarm now; resolves with its list row. */
export async function raiseAlarm(
  baseUrl: string,
  alarm: RaiseRequest,
): Promise<Record<string, string>> {
  const reply = await fetch(`${baseUrl}/__sim/alarms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(alarm),
  });
  if (!reply.ok) throw new Error(`alarm not raised (${reply.status}): ${await reply.text()}`);
  return ((await reply.json()) as { alarm: Record<string, string> }).alarm;
}

/** Makes the reporting vehicles raise `count` alarms of `level` in this second; resolves with their rows. */
export async function raiseAlarmBurst(
  baseUrl: string,
  level: number,
  count: number,
): Promise<Record<string, string>[]> {
  const reply = await fetch(`${baseUrl}/__sim/alarms/burst`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ level, count }),
  });
  if (!reply.ok) throw new Error(`burst not raised (${reply.status}): ${await reply.text()}`);
  return ((await reply.json()) as { alarms: Record<string, string>[] }).alarms;
}

/** Takes back every alarm raised so far. */
export async function clearRaisedAlarms(baseUrl: string): Promise<void> {
  await fetch(`${baseUrl}/__sim/alarms`, { method: 'DELETE' });
}
