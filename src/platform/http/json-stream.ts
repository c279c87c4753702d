/*
 * A JSON document read while its text streams in, for a reply of megabytes whose bulk is one
 * array (a list of records): the array's elements are parsed in batches as they complete, so
 * that by the text's end almost all of it is read. The parsing is JSON.parse's own, on the
 * array's pieces and on the rest of the document with the array left empty; the scan that
 * finds the pieces only follows strings and nesting. Whatever the scan cannot vouch for (the
 * array's member twice, where JSON.parse would take the last) gives the whole text back to be
 * read as before.
 *
 * Why the pieces are enough: the rest of the document with the array's text put back is the
 * document itself. When the rest parses, the scan read it rightly up to the array, and when
 * every batch parses as a list of elements, the array's text is a list of elements too: the
 * document is JSON. When the document is JSON, the scan reads it rightly and both parse.
 */

/** How a streamed document ended. */
export type StreamedEnd =
  /** The array was streamed whole; `rest` is the document with it empty. */
  | { kind: 'streamed'; rest: string }
  /** The array was not streamed (not there, or not to be trusted): read `text` as a whole. */
  | { kind: 'whole'; text: string }
  /** The text is no JSON. */
  | { kind: 'invalid' };

export interface StreamedArray {
  /** Takes the next piece of the document's text. */
  push(text: string): void;
  /** Takes the end of the text. */
  end(): StreamedEnd;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

/** Nothing but JSON's own blanks (not every blank `trim` removes). */
const BLANK = /^[ \t\n\r]*$/;

/** A key's text as JSON.parse reads it; null for a key that is no JSON string. */
function keyOf(raw: string): string | null {
  if (raw.indexOf('\\') < 0) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return null;
  }
}

/**
 * Streams the array at `path` (members of objects, from the top: `['data', 'list']` for
 * `{"data": {"list": [...]}}`), handing each batch of its elements, in order, to `onBatch` as
 * soon as it is complete. A batch that is no JSON ends the streaming: the document is none.
 */
export function streamArrayAt(
  path: readonly string[],
  onBatch: (elements: unknown[]) => void,
): StreamedArray {
  const whole: string[] = [];
  const rest: string[] = [];
  // The scan: how deep it is, whether in a string and just after a backslash there.
  let depth = 0;
  let inString = false;
  let escaped = false;
  // The objects of `path` it is in: the top object is level 0, the one at `path[0]` level 1.
  let level = -1;
  let expectKey = false;
  let keyIsOurs = false;
  let keyStart = 0;
  let keyRaw = '';
  let key: string | null = null;
  const seen = path.map(() => 0);
  // The array: 0 before it, 1 in it, 2 after it.
  let phase = 0;
  let arrayDepth = 0;
  let carry = '';
  let batches = 0;
  let doubted = false;
  let invalid = false;
  let ended = false;

  const parseBatch = (text: string, last: boolean) => {
    if (invalid) return;
    if (BLANK.test(text)) {
      // Only an array with nothing at all in it has a blank piece.
      if (!(last && batches === 0)) invalid = true;
      return;
    }
    batches++;
    let elements: unknown;
    try {
      elements = JSON.parse(`[${text}]`);
    } catch {
      invalid = true;
      return;
    }
    onBatch(elements as unknown[]);
  };

  const scan = (text: string) => {
    // Where the array's elements begin in this piece, and where its last complete batch ends.
    let innerFrom = phase === 1 ? 0 : -1;
    let lastComma = -1;
    for (let i = 0; i < text.length; i++) {
      if (inString) {
        // Straight to the next quote or backslash.
        let j = i;
        for (; j < text.length; j++) {
          const c = text.charCodeAt(j);
          if (escaped) escaped = false;
          else if (c === BACKSLASH) escaped = true;
          else if (c === QUOTE) break;
        }
        if (j === text.length) break;
        inString = false;
        if (keyIsOurs) {
          keyRaw += text.slice(keyStart, j);
          key = keyOf(keyRaw);
          keyIsOurs = false;
          if (key === path[level]) {
            seen[level]++;
            if (seen[level] > 1) doubted = true;
          }
        }
        i = j;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        inString = true;
        keyIsOurs = depth === level + 1 && expectKey;
        if (keyIsOurs) {
          expectKey = false;
          keyRaw = '';
          key = null;
          keyStart = i + 1;
        }
      } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (depth === 0 && level === -1 && c === OPEN_OBJECT) {
          level = 0;
          expectKey = true;
        } else if (depth === level + 1 && !expectKey && key !== null && key === path[level]) {
          if (level < path.length - 1 && c === OPEN_OBJECT) {
            level++;
            expectKey = true;
            key = null;
          } else if (level === path.length - 1 && c === OPEN_ARRAY && phase === 0) {
            phase = 1;
            arrayDepth = depth + 1;
            rest.push(text.slice(0, i + 1));
            innerFrom = i + 1;
          }
        }
        depth++;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        if (phase === 1 && depth === arrayDepth) {
          phase = 2;
          parseBatch(carry + text.slice(innerFrom, i), true);
          carry = '';
          innerFrom = -1;
          lastComma = -1;
          text = text.slice(i);
          i = 0;
        } else if (level >= 0 && depth === level + 1) {
          // The object of `path` it was in closes: back in the member of its parent.
          level--;
          key = null;
        }
        depth--;
      } else if (c === COMMA) {
        if (phase === 1 && depth === arrayDepth) lastComma = i;
        else if (depth === level + 1) {
          expectKey = true;
          key = null;
        }
      }
    }
    // A key that goes on in the next piece.
    if (inString && keyIsOurs) keyRaw += text.slice(keyStart);
    keyStart = 0;
    if (phase === 1) {
      if (lastComma >= 0) {
        parseBatch(carry + text.slice(innerFrom, lastComma), false);
        carry = text.slice(lastComma + 1);
      } else {
        carry += text.slice(innerFrom);
      }
    } else {
      rest.push(text);
    }
  };

  return {
    push(text) {
      if (ended || text === '') return;
      whole.push(text);
      if (!invalid) scan(text);
    },
    end() {
      ended = true;
      if (invalid) return { kind: 'invalid' };
      // A document that ends in the array is cut short.
      if (phase === 1) return { kind: 'invalid' };
      if (phase === 0 || doubted) return { kind: 'whole', text: whole.join('') };
      return { kind: 'streamed', rest: rest.join('') };
    },
  };
}
