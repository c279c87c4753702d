/*
 * Checks that the simulator compresses a large reply with the coding the client accepts and leaves
 * a small one alone. One simulator is started and logged in before the tests, which share its URL
 * and token. They fetch undecoded bytes through rawReply, then compare headers, size and the JSON
 * inside.
 */
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointMethod } from './server.ts';
import { query, startTestSimulator, type TestSimulator } from './testing.ts';

// Replies as a server behind a web server sends them: compressed for a client that accepts it.

let t: TestSimulator;
let token = '';
beforeAll(async () => {
  t = await startTestSimulator();
  token = await t.login();
});
afterAll(() => t.sim.close());

/** The raw reply to a request of the endpoint's method with that Accept-Encoding. */
function rawReply(path: string, params: Record<string, string>, acceptEncoding?: string) {
  // Node's http client does not decompress bodies, so these are the bytes as sent. Leaving out
  // acceptEncoding sends no such header, which gives the plain baseline.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const url = `${t.sim.url}${path}${query(params)}`;
    const req = httpRequest(url, { headers, method: endpointMethod(path) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this listener a refused connection would surface as an uncaught error event instead
    // of failing the awaiting test.
    req.on('error', reject);
    req.end();
  });
}

const POSITIONS = '/App/getLastDataForMapMng.koala';

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])(
    'the fleet positions for "%s" come as %s, the same reply at a fraction of its size',
    async (accept, coding, decode) => {
      const plain = await rawReply(POSITIONS, { token });
      const packed = await rawReply(POSITIONS, { token }, accept);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(coding);
      expect(packed.headers.vary).toBe('accept-encoding');
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      // For example, a plain body of 30000 bytes must arrive in fewer than 10000.
      expect(packed.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decode(packed.body).toString())).toEqual(JSON.parse(plain.body.toString()));
    },
  );

  it('sends a reply too small to gain as it is', async () => {
    const reply = await rawReply('/App/getCarCount.koala', { token }, 'br');
    // Pins the premise first: at 512 bytes or more the test stops here, before the header check.
    expect(reply.body.length).toBeLessThan(512);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString()).success).toBe(true);
  });
});
