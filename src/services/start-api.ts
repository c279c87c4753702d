import type { PendingRequest } from './baseHttp';
import type { HttpClient } from './lazy-http';
import type { LoginRecord, Received, UpdateDescriptor } from './api-types';
import { readNumber, readReceived, readRecord, readText } from './read';

/*
 * The endpoints the app's start and the sign-in call, with the readers of their replies: they
 * come with the login screen, the others (in api.ts) with the screens after it.
 */

/** The server's addresses, relative to the profile's prefix. */
export const API_PATHS = Object.freeze({
  appLogin: '/appLogin.koala',
  appLogout: '/appLogout.koala',
  versionUpdate: '/App/versionUpdate.koala',
  getCarCount: '/App/getCarCount.koala',
  listPageAllBus: '/App/listPageAllBus.koala',
  getDataByBusVin: '/App/getDataByBusVin.koala',
  updateTerminal: '/App/updateTerminal.koala',
  getLastDataForMapMng: '/App/getLastDataForMapMng.koala',
  getDataByCondition: '/App/getDataByCondition.koala',
  pageAlarm: '/App/pageAlarm.koala',
  getAlarmMessage: '/App/getAlarmMessage.koala',
});

/** Signs in; the only call besides the update check that carries no token. */
export function appLogin(
  http: HttpClient,
  username: string,
  password: string,
): PendingRequest<Received<LoginRecord>> {
  return http.postWithParams(API_PATHS.appLogin, { username, password });
}

/** What a login answer brings: the token (empty unless it is a text) and the company's name. */
export interface LoginAnswer {
  token: string;
  compFullName: string;
}

/** Reads a login answer's `data`; a token that is a number or a record is no token. */
export function readLoginAnswer(data: unknown): LoginAnswer {
  const record = readReceived<LoginRecord>(data) ?? {};
  return {
    token: typeof record.token === 'string' ? record.token : '',
    compFullName: readText(record.compFullName),
  };
}

/** Asks for the newest builds; no parameter at all. */
export function versionUpdate(http: HttpClient): PendingRequest<Received<UpdateDescriptor>> {
  return http.get(API_PATHS.versionUpdate);
}

/** Reads the update descriptor; a missing text is empty, a code that is not a number reads as 0. */
export function readUpdateDescriptor(data: unknown): UpdateDescriptor {
  const record = readReceived<UpdateDescriptor>(data) ?? {};
  const code = (platform: Received<UpdateDescriptor['android']>) =>
    readNumber(readRecord(platform)?.customVersionCode) ?? 0;
  return {
    title: readText(record.title),
    message: readText(record.message),
    noText: readText(record.noText),
    yesText: readText(record.yesText),
    androidUrlForCorvane: readText(record.androidUrlForCorvane),
    iosUrlForCorvane: readText(record.iosUrlForCorvane),
    android: { customVersionCode: code(record.android) },
    ios: { customVersionCode: code(record.ios) },
  };
}

/** Asks for the fleet counts while the home screen is being built; its own request takes the answer. */
export function getCarCountAhead(http: HttpClient, token: string): void {
  http.sendAhead(API_PATHS.getCarCount, { token });
}
