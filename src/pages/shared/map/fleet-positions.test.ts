/*
 * Compares two ways of loading the fleet's positions: `getLastDataForMapMng`, which reads the
 * reply on the page, and `getFleetPositions`, which uses the fleet reader. Both get the same
 * canned answer and must look alike to user and caller. The payload differs between them, so the
 * comparison leaves it out and a separate test checks the packed form.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp, jsonReply } from '../../../services/baseHttp.fakes';
import type { PendingRequest } from '../../../services/baseHttp';
import { getLastDataForMapMng } from '../../../services/api';
import type { TransportResult } from '../../../platform/http/transport';
import { flush } from '../../../platform/testing/flush';
import { getFleetPositions } from './fleet-positions';
import type { FleetPositions } from './fleet-reply';

/** What a caller and the user get of one request: toasts, and which callback with what. */
async function outcome(
  answer: TransportResult,
  send: (http: ReturnType<typeof createFakeHttp>['http']) => PendingRequest<unknown>,
) {
  // Each call makes its own fake HTTP, so the toasts and addresses of the two loads never mix.
  const { http, toast, transport } = createFakeHttp(() => answer);
  const seen: unknown[] = [];
  // Success keeps the status alone and failure the message alone, which is enough to tell which
  // callback ran and with what.
  send(http).subscribe(
    (response) => seen.push({ success: response.status }),
    (failure) => seen.push({ failure: failure.msg }),
  );
  // Replies arrive asynchronously; without this wait the lists would be compared before they are
  // filled.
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
    const offPage = await outcome(answer, (http) => getFleetPositions(http, 'tok'));
    // The addresses are part of the outcome too, so both ways must also send the same request.
    expect(offPage).toEqual(onPage);
  });

  it('hands the caller the kept vehicles as data', async () => {
    const { http } = createFakeHttp(() =>
      jsonReply({
        success: true,
        data: { list: [{ busInfo: 'V1,1路', longitude: 'E113', latitude: 'N22' }, null] },
      }),
    );
    let data: FleetPositions | undefined;
    getFleetPositions(http, 'tok').subscribe((response) => (data = response.body.data));
    await flush();
    // The null entry is dropped, hence one vehicle. `busInfos` is one text for the whole fleet,
    // here just the single record's.
    expect(data).toMatchObject({ count: 1, busInfos: 'V1,1路' });
    // Offsets into `busInfos`: from 0 up to but excluding 2 cuts out 'V1', the text before the
    // comma.
    expect([...data!.vinStarts, ...data!.vinEnds]).toEqual([0, 2]);
    expect([...data!.longitude, ...data!.latitude]).toEqual([113, 22]);
  });
});
