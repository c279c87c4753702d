/*
 * Feeds JSON text piece by piece to `streamArrayAt` and compares the result with what `JSON.parse`
 * makes of the whole text. Elements of the array at the path arrive in batches, and the end tells
 * how to read the remainder: 'streamed' brings the envelope with that array emptied, 'whole' the
 * full text, 'invalid' no value. A table of documents runs through many cuttings, and each
 * document must give the same kind and value under all of them. Two more tests pin down when
 * elements are handed over and when parsing stops.
 */
import { describe, expect, it } from 'vitest';
import { streamArrayAt, type StreamedEnd } from './json-stream';

/** Streams `text` in `pieces`, giving the batches seen and the end. */
function streamed(pieces: string[], path = ['data', 'list']) {
  const batches: unknown[][] = [];
  const stream = streamArrayAt(path, (elements) => batches.push(elements));
  for (const piece of pieces) stream.push(piece);
  return { batches, end: stream.end() };
}

/** `text` cut at the given places. */
function cutAt(text: string, places: number[]): string[] {
  const pieces: string[] = [];
  // The places must ascend: 'abcde' cut at 2 and 4 gives 'ab', 'cd' and 'e'.
  let from = 0;
  for (const at of places) {
    pieces.push(text.slice(from, at));
    from = at;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/** Every way of cutting `text` in two, and in pieces of 1, 2, 3 and 7 characters. */
function cuttings(text: string): string[][] {
  const ways: string[][] = [[text]];
  // The cut visits every inner position, so it also falls inside keys, numbers and escapes, as
  // between a backslash and the quote it escapes.
  for (let at = 1; at < text.length; at++) ways.push(cutAt(text, [at]));
  for (const size of [1, 2, 3, 7]) {
    const places = [];
    for (let at = size; at < text.length; at += size) places.push(at);
    ways.push(cutAt(text, places));
  }
  return ways;
}

/**
 * What the stream's end and batches amount to, as JSON.parse of the whole would read it: the
 * value, no JSON, or the text to read whole.
 */
function outcome(text: string, { batches, end }: { batches: unknown[][]; end: StreamedEnd }) {
  // Equal to the expected outcome only if `JSON.parse` rejects the text too, so a valid document
  // reported as invalid fails the test.
  if (end.kind === 'invalid') return { json: false };
  if (end.kind === 'whole') {
    // The batches are ignored on this path. With the list given twice, elements may already have
    // been handed over, and adding them to the parsed text would count them wrongly.
    expect(end.text).toBe(text);
    try {
      return { json: true, value: JSON.parse(end.text) as unknown };
    } catch {
      return { json: false };
    }
  }
  let value: { data: { list: unknown[] } };
  try {
    // A 'streamed' end does not promise valid JSON: for a list closed by a brace, or a reply cut
    // after the list, the fault shows only when the rest is parsed.
    value = JSON.parse(end.rest) as typeof value;
  } catch {
    return { json: false };
  }
  // The elements must be in the batches alone; one left in the rest as well would be counted
  // twice.
  expect(value.data.list).toEqual([]);
  // Flattened because the cuts decide how the elements are grouped, while their order must stay
  // the same.
  value.data.list = batches.flat();
  return { json: true, value };
}

function wholeOutcome(text: string) {
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false };
  }
}

const list = (items: string) => `{"success":true,"data":{"total":3,"list":[${items}]},"msg":"ok"}`;

/** Documents a server may send, broken and hostile ones among them, and how each streams. */
const DOCUMENTS: [string, string, StreamedEnd['kind']][] = [
  ['a plain list', list('{"a":1},{"b":[2,{"c":"}"}]},3'), 'streamed'],
  ['an empty list', list(''), 'streamed'],
  ['a blank list', '{"data":{"list":[ \n\t ]}}', 'streamed'],
  [
    'texts with brackets, commas, quotes and escapes',
    list('"],[", "a\\"b", "\\\\", "\\\\\\"]", {"k\\"":"\\u005d,"}, "粤B,\\n"'),
    'streamed',
  ],
  ['nested arrays as elements', list('[1,[2,[3]]],[],{}'), 'streamed'],
  ['blanks everywhere', ' { "data" : { "list" : [ 1 , 2 ] } } ', 'streamed'],
  ['a key written with escapes', '{"d\\u0061ta":{"li\\u0073t":[1,2]}}', 'streamed'],
  ['a key with a quote in it', '{"da\\"ta":{"list":[1]},"data":{"list":[2]}}', 'streamed'],
  ['a list that is null', '{"data":{"list":null}}', 'whole'],
  ['a list that is an object', '{"data":{"list":{"0":1}}}', 'whole'],
  ['data that is an array', '{"data":[{"list":[1]}]}', 'whole'],
  ['data that is a text', '{"data":"{\\"list\\":[1]}"}', 'whole'],
  ['a list one level too deep', '{"data":{"x":{"list":[1]}}}', 'whole'],
  ['a list one level too high', '{"list":[1],"data":{}}', 'whole'],
  ['no data at all', '{"success":false,"msg":"失败"}', 'whole'],
  ['a top that is an array', '[{"data":{"list":[1]}}]', 'whole'],
  ['a top that is a text', '"data"', 'whole'],
  ['a top that is null', 'null', 'whole'],
  ['the list twice', '{"data":{"list":[1],"list":[2]}}', 'whole'],
  ['data twice, the last none', '{"data":{"list":[1]},"data":null}', 'whole'],
  ['data twice, the list in the last', '{"data":null,"data":{"list":[1]}}', 'whole'],
  ['a trailing comma in the list', list('1,2,'), 'invalid'],
  ['two commas in the list', list('1,,2'), 'invalid'],
  ['a leading comma in the list', list(',1'), 'invalid'],
  ['a lone comma in the list', list(','), 'invalid'],
  ['elements without a comma', list('1 2'), 'invalid'],
  ['a blank that JSON has not', list('\u00a0'), 'invalid'],
  ['an element that is no JSON', list('{"a":1},{a:2}'), 'invalid'],
  ['a list closed by a brace', '{"data":{"list":[1,2}}}', 'streamed'],
  ['a reply cut in the list', '{"data":{"list":[1,2', 'invalid'],
  ['a reply cut in a text of the list', '{"data":{"list":["1,2]}}', 'invalid'],
  ['a reply cut after the list', '{"data":{"list":[1,2]}', 'streamed'],
  ['something after the envelope', `${list('1')} x`, 'streamed'],
  ['a second envelope', `${list('1')}${list('2')}`, 'whole'],
  ['an empty text', '', 'whole'],
  ['no JSON at all', '<html>502</html>', 'whole'],
];

describe('a JSON document streamed in pieces', () => {
  it.each(DOCUMENTS)(
    '%s: read as JSON.parse reads the whole, however the text is cut',
    (_, text, kind) => {
      const expected = wholeOutcome(text);
      for (const pieces of cuttings(text)) {
        const run = streamed(pieces);
        // Where the stream ends is one thing, whatever the cuts.
        expect(run.end.kind, JSON.stringify(pieces)).toBe(kind);
        expect(outcome(text, run), JSON.stringify(pieces)).toEqual(expected);
      }
    },
  );

  it('hands the elements over as they complete, before the text has ended', () => {
    const batches: unknown[][] = [];
    const stream = streamArrayAt(['data', 'list'], (elements) => batches.push(elements));
    stream.push('{"data":{"list":[{"vin":"A"},{"vin":');
    // The second object is still open at the end of the piece, so only the first is out.
    expect(batches).toEqual([[{ vin: 'A' }]]);
    stream.push('"B"},{"vin":"C"},');
    expect(batches.flat()).toEqual([{ vin: 'A' }, { vin: 'B' }, { vin: 'C' }]);
    stream.push('{"vin":"D"}]}}');
    // The last element has no comma after it; the closing bracket completes it.
    expect(batches.flat()).toHaveLength(4);
    expect(stream.end()).toEqual({ kind: 'streamed', rest: '{"data":{"list":[]}}' });
  });

  it('stops parsing once a piece of the list is no JSON', () => {
    const batches: unknown[][] = [];
    const stream = streamArrayAt(['data', 'list'], (elements) => batches.push(elements));
    stream.push('{"data":{"list":[1,');
    // The comma ends the element, so the bad text is noticed here and not only at the end.
    stream.push('oops,');
    // Valid by itself, but it must not reach the batches after the failure.
    stream.push('3,');
    stream.push('4]}}');
    expect(batches).toEqual([[1]]);
    expect(stream.end()).toEqual({ kind: 'invalid' });
  });
});
