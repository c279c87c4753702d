/*
 * Checks that a fleet reply ends up as the same vehicles whether it is parsed whole or in streamed
 * pieces, and that they reach the page intact. Replies are built as JSON text from deliberately
 * malformed entries, read by the worker's functions, and cloned with their buffers transferred
 * before markers and records are made from them. The whole-text reading is checked against
 * `keptBuses` and literal values first, then serves as the reference for the streamed one. The
 * last part checks the decoding of code units back to text.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMapView } from '../../../platform/map/fake-map';
import { keptBuses } from './bus-info';
import { fleetMarkers, fleetRecords } from './fleet-positions';
import { fleetText, readFleetReply, streamFleetReply, type FleetPositions } from './fleet-reply';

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
 * `rest` is spread last, so it can replace `success` or `errorMessage`; a replaced member keeps
 * its place ahead of `data` in the text.
 */
const envelope = (data: unknown, rest: Record<string, unknown> = {}) =>
  JSON.stringify({ success: true, errorMessage: null, data, ...rest });

/** What the page reads of a reply's kept vehicles, after they crossed from the worker. */
function onThePage(bodyText: string) {
  const { body, transfer } = readFleetReply(bodyText);
  // Cloning with a transfer list detaches the buffers of `body`, as posting a message does, so
  // from here on only `crossed` can be read.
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

/**
 * `onThePage` above may name this constant because it runs only inside tests, after the module has
 * been evaluated. Having no `icons` member, it makes `fleetMarkers` use one icon for all and skip
 * the bus states.
 */
const BUS_ICON = { url: 'bus.png', width: 26, height: 26, anchor: { x: 13, y: 13 } };

describe('readFleetReply, the worker side of the fleet map', () => {
  it('keeps exactly the vehicles the screen would, in list order, and nothing else of them', () => {
    const { buses, markers } = onThePage(envelope({ list: HOSTILE }));
    const expected = keptBuses(HOSTILE);
    expect(markers.map((m) => ({ vin: m.title, point: m.getPosition() }))).toEqual(expected);
    // The literal list keeps the two sides from merely agreeing with each other: southern,
    // western, zero and unreadable points drop out, while a vehicle without a usable `busInfo`
    // stays with an empty VIN.
    expect(expected.map((b) => b.vin)).toEqual(['VIN1', '12345', '', 'VIN9', '']);
    // Titles are trimmed but these texts keep their blanks. They are cut at the ends 25, 30, 30,
    // 39 and 39, so an empty text is a repeated end.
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
    // A refusal's null `data` also becomes an empty fleet, so a count of 0 alone does not tell a
    // refusal from an empty list.
    const refusal = readFleetReply(
      JSON.stringify({ success: false, errorMessage: '登录已过期', data: null }),
    ).body;
    expect(refusal).toMatchObject({
      json: true,
      value: { success: false, errorMessage: '登录已过期', data: { count: 0 } },
    });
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
    expect(readFleetReply(text)).toEqual({ body: expected, transfer: [] });
  });
});

/** `text` in pieces cut at `cuts` places drawn from a seeded generator, each run its own. */
function* cutsOf(text: string, runs: number): Generator<string[]> {
  let seed = 7;
  // The seed restarts with every call of `cutsOf`, so a failing cut comes back on the next run.
  // Products stay far below 2^53 and are therefore exact.
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  yield [text];
  for (let at = 1; at < text.length; at++) yield [text.slice(0, at), text.slice(at)];
  for (let run = 0; run < runs; run++) {
    const places = Array.from({ length: 1 + Math.floor(next() * 12) }, () =>
      Math.floor(next() * text.length),
    ).sort((a, b) => a - b);
    let from = 0;
    // The first argument is read before `from` moves on. Places 3, 3, 8 in ten characters give
    // 0–3, an empty piece, 3–8, and the push below adds 8–10.
    const pieces = places.map((at) => text.slice(from, (from = at)));
    pieces.push(text.slice(from));
    yield pieces;
  }
}

const sizes = (transfer: Transferable[]) => transfer.map((b) => (b as ArrayBuffer).byteLength);

describe('streamFleetReply, the fleet reply read as it streams in', () => {
  // The message holds brackets and a `data` key inside a string, ahead of the real list, which the
  // stream must not take for structure.
  const list = envelope({ list: HOSTILE }, { errorMessage: '"]},{"data":' });
  it.each<[string, string]>([
    ['the hostile list', list],
    ['a list that is a record', envelope({ list: { longitude: 'E113', latitude: 'N22' } })],
    ['null data', envelope(null)],
    ['a refusal', JSON.stringify({ success: false, errorMessage: '登录已过期', data: null })],
    ['the list twice', list.replace('"data":{', '"data":{"list":[{"busInfo":"X"}],')],
    ['data twice', list.replace('{"success"', '{"data":{"list":[]},"success"')],
    ['a list cut short', list.slice(0, list.length - 60)],
    ['a list with a trailing comma', list.replace(']}', ',]}')],
    ['no JSON at all', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['a JSON list', '[{"success":true,"data":{"list":[]}}]'],
    ['JSON null', 'null'],
  ])('%s: the same answer as the whole text read at once, however it is cut', (_, text) => {
    const expected = readFleetReply(text);
    for (const pieces of cutsOf(text, 200)) {
      // Each cut needs a new reading, since a reading gathers vehicles across its pushes.
      const reading = streamFleetReply();
      for (const piece of pieces) reading.push(piece);
      const { body, transfer } = reading.end();
      expect(body, JSON.stringify(pieces)).toEqual(expected.body);
      expect(sizes(transfer)).toEqual(sizes(expected.transfer));
    }
  });

  it('hands over arrays of the kept size only, so nothing spare crosses to the page', () => {
    const many = Array.from({ length: 700 }, (_, i) => bus(`V${i}`, 'E113', i % 3 ? 'N22' : 'N0'));
    const reading = streamFleetReply();
    const text = envelope({ list: many });
    for (let at = 0; at < text.length; at += 999) reading.push(text.slice(at, at + 999));
    const { body, transfer } = reading.end();
    const data = (body as { value: { data: FleetPositions } }).value.data;
    // Of the indices 0 to 699, 234 are multiples of 3 and have latitude `N0`, which is not kept:
    // 700 − 234 = 466.
    expect(data.count).toBe(466);
    const textCodes = data.busInfoEnds[465];
    expect(textCodes).toBe(
      many.filter((_, i) => i % 3).reduce((n, b) => n + String(b.busInfo).length, 0),
    );
    expect(sizes(transfer)).toEqual([
      8 * 466,
      8 * 466,
      8 * 466,
      2 * textCodes,
      ...[4, 4, 4].map((n) => n * 466),
    ]);
  });
});

describe('fleetText, the facts read back from their code units', () => {
  it('gives back any text exactly, longer than one call takes, lone surrogates and all', () => {
    const text = `粤B\ud800,${'x'.repeat(20_000)}\udfff,末`;
    const codes = Uint16Array.from(text, (c) => c.charCodeAt(0));
    // Iterating a string joins a surrogate pair into one step, which would lose its second half
    // above; equal lengths prove that both surrogates here stand alone.
    expect(Array.from(text).length).toBe(text.length);
    expect(fleetText(codes)).toBe(text);
    expect(fleetText(codes, 1, 20_005)).toBe(text.slice(1, 20_005));
    expect(fleetText(codes, 7, 7)).toBe('');
  });
});
