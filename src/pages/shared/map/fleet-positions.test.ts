/*
 * Checks two things about the fleet's positions: that reading them through a fleet reader ends for
 * the caller as the plain page-side request does, and that a fleet can be cut to a byte budget,
 * cloned and read back. A fleet is held as parallel arrays with one entry per vehicle, plus joined
 * texts; `vinStarts` and `vinEnds` mark where each VIN lies in `vins`. `readKeptFleet` is the gate
 * on the way back and answers null for data that breaks this layout.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp, jsonReply } from '../../../services/baseHttp.fakes';
import type { PendingRequest } from '../../../services/baseHttp';
import { getLastDataForMapMng } from '../../../services/api';
import type { TransportResult } from '../../../platform/http/transport';
import { flush } from '../../../platform/testing/flush';
import {
  createFleetReader,
  fleetWithin,
  getFleetPositions,
  readKeptFleet,
} from './fleet-positions';
import { fleetPositionsOf, fleetText, type FleetPositions } from './fleet-reply';

/** What a caller and the user get of one request: toasts, and which callback with what. */
async function outcome(
  answer: TransportResult,
  send: (http: ReturnType<typeof createFakeHttp>['http']) => PendingRequest<unknown>,
) {
  // Every request of this fake gets the same answer, and each call builds a new fake, so toasts
  // and addresses of two runs never mix.
  const { http, toast, transport } = createFakeHttp(() => answer);
  const seen: unknown[] = [];
  // Only the status or the failure's message is recorded, not the data, because the two ways of
  // reading return differently shaped bodies.
  send(http).subscribe(
    (response) => seen.push({ success: response.status }),
    (failure) => seen.push({ failure: failure.msg }),
  );
  // The callbacks run asynchronously; without this wait `seen` and the toasts could be read too
  // early.
  await flush();
  return { seen, toasts: toast.shown.map((t) => t.message), urls: transport.urls() };
}

describe('getFleetPositions, the fleet read off the main thread', () => {
  it.each<[string, TransportResult]>([
    [
      'a refusal with its reason',
      jsonReply({ success: false, errorMessage: '登录已过期', data: null }),
    ],
    ['a refusal without one', jsonReply({ success: false, errorMessage: 7 })],
    ['success that is a text', jsonReply({ success: 'true', data: { list: [] } })],
    ['a body that is no JSON', { kind: 'reply', status: 200, bodyText: '<html>oops</html>' }],
    ['a JSON list', jsonReply([{ success: true }])],
    ['a server error', { kind: 'reply', status: 500, bodyText: '' }],
    ['a missing address', { kind: 'reply', status: 404, bodyText: 'gone' }],
    ['a time-out', { kind: 'timeout' }],
    ['no connection', { kind: 'unreachable' }],
    ['a success', jsonReply({ success: true, data: { list: null } })],
  ])('%s ends as it does when read on the page: same toast, same callback', async (_, answer) => {
    const onPage = await outcome(answer, (http) => getLastDataForMapMng(http, 'tok'));
    const offPage = await outcome(answer, (http) =>
      getFleetPositions(http, 'tok', createFleetReader()),
    );
    // The page-side run is the reference, so no expected text is written out. The addresses are
    // compared as well, so both ways must send the same requests.
    expect(offPage).toEqual(onPage);
  });

  // The null record is skipped, so one vehicle remains of a list of two.
  it('hands the caller the kept vehicles as data', async () => {
    const { http } = createFakeHttp(() =>
      jsonReply({
        success: true,
        data: { list: [{ busInfo: 'V1,1路', longitude: 'E113', latitude: 'N22' }, null] },
      }),
    );
    let data: FleetPositions | undefined;
    getFleetPositions(http, 'tok', createFleetReader()).subscribe(
      (response) => (data = response.body.data),
    );
    await flush();
    expect(data).toMatchObject({ count: 1, vins: 'V1' });
    expect(fleetText(data!.busInfoCodes)).toBe('V1,1路');
    // The end is exclusive: "V1" takes characters 0 and 1, so it starts at 0 and ends at 2.
    expect([...data!.vinStarts, ...data!.vinEnds]).toEqual([0, 2]);
    expect([...data!.longitude, ...data!.latitude]).toEqual([113, 22]);
  });
});

describe('the kept fleet', () => {
  // The blanks around VIN1 count in its `busInfo` text, which has 9 characters, but not in its
  // VIN, which has 4. The second text has 11.
  const fleet = fleetPositionsOf([
    { busInfo: ' VIN1 ,1路', longitude: 'E113.1', latitude: 'N22.1' },
    { busInfo: 'VIN2,2路,TC2', longitude: 'E113.2', latitude: 'N22.2' },
    { busInfo: 'VIN3', longitude: 'E113.3', latitude: 'N22.3' },
  ]);
  const vins = (f: FleetPositions) =>
    Array.from({ length: f.count }, (_, i) => f.vins.slice(f.vinStarts[i], f.vinEnds[i]));

  // The first two vehicles need 72 + 40 + 16 = 128 bytes. With 127 the second no longer fits and
  // only VIN1 stays; VIN1 alone needs 36 + 18 + 8 = 62, so 20 keeps nothing.
  it.each([
    ['all of it when it fits', 10_000, ['VIN1', 'VIN2', 'VIN3']],
    // Two of 36 bytes, with their texts and their VINs at two bytes a character.
    ['the first vehicles that fit', 36 * 2 + 2 * (9 + 11) + 2 * (4 + 4), ['VIN1', 'VIN2']],
    ['not one more character', 36 * 2 + 2 * (9 + 11) + 2 * (4 + 4) - 1, ['VIN1']],
    ['none when not even one fits', 20, []],
  ])('keeps %s', (_, bytes, expected) => {
    const kept = fleetWithin(fleet, bytes);
    expect(vins(kept)).toEqual(expected);
    // A fleet that fits comes back as the same object, uncopied. A cut one must own arrays of just
    // its size, 8 bytes per longitude, rather than views on the full buffer.
    if (expected.length === fleet.count) expect(kept).toBe(fleet);
    else expect(kept.longitude.buffer.byteLength).toBe(8 * expected.length);
    // The clone must pass the check unchanged, the empty fleet included.
    expect(readKeptFleet(structuredClone(kept))).toEqual(kept);
  });

  // Each case breaks one field of an otherwise valid fleet of three, so a null answer can be
  // traced to that rule. The end 99 lies past the VIN text, and the starts 0, 0, 8 put the second
  // VIN before the end of the first.
  it.each<[string, (f: Record<string, unknown>) => void]>([
    ['a count that is no whole number', (f) => (f.count = 1.5)],
    ['an array of another type', (f) => (f.longitude = Array.from(f.longitude as Float64Array))],
    ['an array shorter than the count', (f) => (f.latitude = new Float64Array(2))],
    ['a VIN outside its text', (f) => (f.vinEnds = Uint32Array.of(5, 99, 30))],
    ['no text', (f) => (f.busInfoCodes = null)],
    ['a text that is no code units', (f) => (f.busInfoCodes = 'V1,1路')],
    ['no VINs', (f) => (f.vins = undefined)],
    ['VINs out of order', (f) => (f.vinStarts = Uint32Array.of(0, 0, 8))],
  ])('reads %s as no fleet', (_, spoil) => {
    // Since the whole fleet fits, `fleetWithin` returns the shared `fleet` itself; without the
    // clone, `spoil` would damage it for the cases that follow.
    const copy = structuredClone(fleetWithin(fleet, 10_000)) as unknown as Record<string, unknown>;
    spoil(copy);
    expect(readKeptFleet(copy)).toBeNull();
  });
});
