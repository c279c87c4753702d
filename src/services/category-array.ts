import { readRecord } from './read';

/** The reply members of the nine categories, in the order of the category array (0 to 8). */
export const CATEGORY_KEYS = [
  'wholeBus',
  'position',
  'extreme',
  'alarm',
  'batteryCellVol',
  'pbatteryTemp',
  'driveMotor',
  'fuelCell',
  'engine',
] as const;

/**
 * The category array of one vehicle's data: its nine category objects in index order, null
 * for a category the reply does not carry as an object. Stored as JSON text under
 * `allBusDetailKey` for the category screens.
 */
export function putDataIntoArr(data: unknown): (Record<string, unknown> | null)[] {
  const record = readRecord(data);
  return CATEGORY_KEYS.map((key) => readRecord(record?.[key]));
}
