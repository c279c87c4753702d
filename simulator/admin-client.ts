// The test side of fault injection: what browser and client tests call to make the server misbehave.
import type { Fault } from './faults.ts';

export type { Fault } from './faults.ts';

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
