// Helpers for the simulator's own tests: a simulator on a free loopback port with a settable
// clock, and requests in the form the phone sends them.

import { expect } from 'vitest';
import {
  endpointMethod,
  startSimulator,
  type RunningSimulator,
  type SimulatorOptions,
} from './server.ts';
import { parseChinaTime } from './time.ts';

/** A Monday morning in service hours, China time. */
export const MONDAY_10AM = parseChinaTime('2024-05-20 10:00:00') as number;

/** The reply of one request: its status and body, parsed when it is JSON. */
export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // Tests read replies freely; the contract's shape is what they assert.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** A running simulator with a clock the test moves. */
export interface TestSimulator {
  sim: RunningSimulator;
  clock: { now: number };
  /**
   * Sends `params` in order in the query string, as the phone does, and reads the reply; the
   * method is the endpoint's own unless one is given.
   */
  call(path: string, params?: Record<string, string>, method?: 'GET' | 'POST'): Promise<Reply>;
  /** Signs in as the demo user and returns the token. */
  login(): Promise<string>;
}

/** Encodes parameters in their order as URI query components. */
export function query(params: Record<string, string>): string {
  const parts = Object.entries(params).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  );
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Fetches a path of a running simulator. */
export async function fetchReply(url: string, init?: RequestInit): Promise<Reply> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the test looks at the text.
  }
  return { status: res.status, headers: res.headers, text, body };
}

/** Starts a simulator on a free port with its clock at `start`. */
export async function startTestSimulator(
  options: SimulatorOptions = {},
  start = MONDAY_10AM,
): Promise<TestSimulator> {
  const clock = { now: start };
  const sim = await startSimulator({ port: 0, now: () => clock.now, ...options });
  const call: TestSimulator['call'] = (path, params = {}, method = endpointMethod(path)) =>
    fetchReply(`${sim.url}${path}${query(params)}`, { method });
  return {
    sim,
    clock,
    call,
    login: async () => {
      const reply = await call(
        '/appLogin.koala',
        { username: 'demo', password: 'demo123' },
        'POST',
      );
      return reply.body.data.token as string;
    },
  };
}

/** A measured value as a number; null for "无效", "异常" or anything that is not a number. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

function expectWithin(value: unknown, min: number, max: number, label: string): void {
  const n = numeric(value);
  if (n === null) {
    expect(['无效', '异常'], label).toContain(value);
    return;
  }
  expect(n, label).toBeGreaterThanOrEqual(min);
  expect(n, label).toBeLessThanOrEqual(max);
}

/** Asserts that a vehicle data record stays within the ranges of a 12 m city bus. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function expectCityBusRanges(r: any): void {
  const w = r.wholeBus;
  expectWithin(w.speed, 0, 80, 'speed');
  expectWithin(w.mileage, 0, 999_999.9, 'mileage');
  expectWithin(w.voltage, 300, 700, 'voltage');
  expectWithin(w.electricCurrent, -400, 600, 'current');
  expectWithin(w.soc, 0, 100, 'soc');
  expectWithin(w.insulation, 0, 60_000, 'insulation');
  expectWithin(w.accelerateValue, 0, 100, 'accelerator');
  expectWithin(w.brakeValue, 0, 101, 'brake');
  const subsystems = r.batteryCellVol.batteryCellVolDataList as { batteryCellsVoltage: number[] }[];
  const cells = subsystems.flatMap((e) => e.batteryCellsVoltage);
  expect(cells.length).toBeGreaterThanOrEqual(100);
  expect(cells.length).toBeLessThanOrEqual(200);
  expect(subsystems.length).toBeLessThanOrEqual(3);
  for (const v of cells) expectWithin(v, 2.5, 3.7, 'cell');
  const total = numeric(w.voltage);
  if (total !== null) expect(Math.abs(cells.reduce((a, b) => a + b, 0) - total)).toBeLessThan(1);
  const probes = r.pbatteryTemp.pBatteryTempList as { temperatures: number[] }[];
  const temps = probes.flatMap((e) => e.temperatures);
  expect(temps.length).toBeGreaterThanOrEqual(16);
  for (const v of temps) expectWithin(v, -40, 70, 'probe');
  for (const m of r.driveMotor.driveList) {
    expectWithin(m.dmTemperature, -40, 210, 'motor temperature');
    expectWithin(m.contrTemperature, -40, 210, 'controller temperature');
    expectWithin(m.dmSpeed, -20_000, 6000, 'motor speed');
    expectWithin(m.torque, -2000, 4553, 'torque');
    expectWithin(m.dmVoltage, 0, 700, 'controller voltage');
  }
  if (r.fuelCell) {
    expectWithin(r.fuelCell.fVoltage, 0, 400, 'stack voltage');
    expectWithin(r.fuelCell.fElectricCurrent, 0, 400, 'stack current');
    expectWithin(r.fuelCell.fuelCconsumptionRate, 0, 15, 'hydrogen consumption');
    expectWithin(r.fuelCell.fMaxPressure, 0, 35, 'hydrogen pressure');
    expectWithin(r.fuelCell.fMaxConcentration, 0, 50_000, 'hydrogen concentration');
  }
  if (r.engine) {
    expectWithin(r.engine.crankshaftSpeed, 0, 3000, 'crankshaft');
    expectWithin(r.engine.fuelConsumptionRate, 0, 60, 'fuel consumption');
  }
}
