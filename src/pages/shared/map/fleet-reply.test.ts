/*
 * Checks that a fleet reply reduced on the worker side yields the same vehicles as the screen's
 * own rules applied to the raw list. onThePage plays the whole trip: readFleetReply parses the
 * text, structuredClone stands in for the message between threads, and fleetMarkers and
 * fleetRecords read the packed arrays back. The remaining tests cover replies without a usable
 * list, the envelope's own members, and bodies that are no envelope.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMapView } from '../../../platform/map/fake-map';
import { keptBuses } from './bus-info';
import { fleetMarkers, fleetRecords } from './fleet-positions';
import { readFleetReply, type FleetPositions } from './fleet-reply';

/**
 * Takes unknown for all three values, so that an entry can carry a number, an object or null where
 * a text is expected.
 */
const bus = (busInfo: unknown, longitude: unknown, latitude: unknown) => ({
  busInfo,
  longitude,
  latitude,
  gathertime: '2018-01-05 14:07:09',
});

/** Every kind of entry a hostile or broken server may send, kept or not. */
const HOSTILE = [
  bus(' VIN1 ,1路,TC1,M12,纯电动,粤Q1', 'E113.1', 'N22.1'),
  bus('VIN2,1路', 'E113.2', 'S22.2'),
  null,
  'E113,N22',
  ['E113', 'N22'],
  bus(12345, 113.4, 22.4),
  bus({ vin: 'x' }, '113.5', '22.5'),
  bus(null, 'E0.0', 'N0.0'),
  bus('VIN6', 'Eabc', 'N22'),
  bus('VIN7', 'E0.99', 'N22'),
  bus('<b>VIN8</b>', 'W113', 'N22'),
  bus('\u3000VIN9\t,粤B', 'E1', 'N1'),
  { busInfo: 'VIN10', latitude: 'N30' },
  bus('VIN11', null, 'N30'),
  bus('', 'E120', 'N30'),
];

/**
 * rest is spread last, so a test can override success or errorMessage as well as add members.
 */
const envelope = (data: unknown, rest: Record<string, unknown> = {}) =>
  JSON.stringify({ success: true, errorMessage: null, data, ...rest });

/** What the page reads of a reply's kept vehicles, after they crossed from the worker. */
function onThePage(bodyText: string) {
  const { body, transfer } = readFleetReply(bodyText);
  // Passing the transfer list moves the array buffers as a real message would. A buffer that could
  // not be transferred, or was listed twice, would throw here.
  const crossed = structuredClone(body, { transfer });
  if (!crossed.json) throw new Error('no JSON');
  const { data } = crossed.value as { data: FleetPositions };
  const map = createFakeMapView(document.createElement('div'), {
    center: { longitude: 116, latitude: 39 },
    zoom: 4,
  });
  const markers = fleetMarkers(map, data, BUS_ICON, () => {});
  return { data, buses: fleetRecords(data), markers };
}

const BUS_ICON = { url: 'bus.png', width: 26, height: 26, anchor: { x: 13, y: 13 } };

describe('readFleetReply, the worker side of the fleet map', () => {
  it('keeps exactly the vehicles the screen would, in list order, and nothing else of them', () => {
    const { buses, markers } = onThePage(envelope({ list: HOSTILE }));
    const expected = keptBuses(HOSTILE);
    // Marker titles are cut out of the joined text by vinStarts and vinEnds, so this also checks
    // the offsets. The first busInfo is 25 long with its VIN at 1 to 5; the second adds 5, so the
    // fourth begins at 30 and, after its leading blank, VIN9 lies at 31 to 35.
    expect(markers.map((m) => ({ vin: m.title, point: m.getPosition() }))).toEqual(expected);
    // Pins the reference list too, since two equally wrong lists would pass the comparison above.
    // An object as busInfo reads as an empty text, yet its vehicle stays.
    expect(expected.map((b) => b.vin)).toEqual(['VIN1', '12345', '', 'VIN9', '']);
    expect(buses.map((b) => b.busInfo)).toEqual([
      ' VIN1 ,1路,TC1,M12,纯电动,粤Q1',
      '12345',
      '',
      '\u3000VIN9\t,粤B',
      '',
    ]);
    expect(buses[0]).toMatchObject({ longitude: 113.1, latitude: 22.1 });
  });

  it.each<[string, string]>([
    ['no list', envelope({})],
    ['a null list', envelope({ list: null })],
    ['a list that is a record', envelope({ list: { longitude: 'E113', latitude: 'N22' } })],
    ['a list that is a text', envelope({ list: 'E113,N22' })],
    ['null data', envelope(null)],
    ['data that is a list', envelope([bus('V', 'E113', 'N22')])],
  ])('%s keeps no vehicle', (_, text) => {
    const { data, markers } = onThePage(text);
    expect(data.count).toBe(0);
    expect(markers).toEqual([]);
  });

  it('hands the envelope over with its own members, so the client reads it as before', () => {
    const refusal = readFleetReply(
      JSON.stringify({ success: false, errorMessage: '登录已过期', data: null }),
    ).body;
    expect(refusal).toMatchObject({
      json: true,
      value: { success: false, errorMessage: '登录已过期', data: { count: 0 } },
    });
    // The text 'true' must not become a boolean on the way, and an unknown member must survive.
    const odd = readFleetReply(envelope({ list: [] }, { success: 'true', extra: 1 })).body;
    expect(odd).toMatchObject({ value: { success: 'true', errorMessage: null, extra: 1 } });
  });

  it.each<[string, string, unknown]>([
    ['no JSON at all', '<html>502 Bad Gateway</html>', { json: false }],
    ['an empty body', '', { json: false }],
    ['a JSON list', '[{"success":true}]', { json: true, value: null }],
    ['a JSON text', '"success"', { json: true, value: null }],
    ['JSON null', 'null', { json: true, value: null }],
  ])('%s is no envelope', (_, text, expected) => {
    // Unparsable text and JSON that is no object stay distinct: json false against a null value.
    // Neither has buffers to transfer.
    expect(readFleetReply(text)).toEqual({ body: expected, transfer: [] });
  });
});
