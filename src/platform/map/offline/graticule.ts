import { worldPixels } from '../projection';

/*
 * The graticule of the offline map: a step of whole or round fractional degrees that puts a
 * line every hundred-odd pixels at any zoom, and the labels that name them.
 */

const STEPS = [30, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001];

/** The least distance between two graticule lines, in CSS pixels. */
export const MIN_LINE_GAP = 110;

/** The graticule step, in degrees, at `zoom` (256-pixel tiles). */
export function graticuleStep(zoom: number): number {
  const degreesPerPixel = 360 / worldPixels(zoom);
  const wanted = MIN_LINE_GAP * degreesPerPixel;
  let step = STEPS[0];
  for (const candidate of STEPS) if (candidate >= wanted) step = candidate;
  return step;
}

function decimalsOf(step: number): number {
  let decimals = 0;
  while (
    decimals < 6 &&
    Math.abs(Math.round(step * 10 ** decimals) - step * 10 ** decimals) > 1e-9
  ) {
    decimals++;
  }
  return decimals;
}

/** The label of a meridian, such as "112°E", "111.95°E", "0°" or "75°W". */
export function longitudeLabel(value: number, step: number): string {
  return label(value, step, 'E', 'W');
}

/** The label of a parallel, such as "22°N" or "21.5°N". */
export function latitudeLabel(value: number, step: number): string {
  return label(value, step, 'N', 'S');
}

function label(value: number, step: number, positive: string, negative: string): string {
  const decimals = decimalsOf(step);
  const rounded = Number(value.toFixed(decimals));
  if (rounded === 0) return '0°';
  return `${Math.abs(rounded).toFixed(decimals)}°${rounded > 0 ? positive : negative}`;
}

/** The multiples of `step` from `from` to `to`, both included where they fall on a line. */
export function linesBetween(from: number, to: number, step: number): number[] {
  const lines: number[] = [];
  const first = Math.ceil(from / step - 1e-9);
  const last = Math.floor(to / step + 1e-9);
  for (let i = first; i <= last && lines.length < 1000; i++) lines.push(i * step);
  return lines;
}
