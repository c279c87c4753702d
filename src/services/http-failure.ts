// How a request failed, as the screens read it: apart from the client, so that what reads a
// failure does not bring the client's code with it.

/** Why a request failed. */
export type FailureKind =
  /** The server answered with its envelope and refused (`success` not true). */
  | 'refused'
  /** A reply with a success status whose body is no envelope (a proxy's or a portal's page). */
  | 'not-envelope'
  /** No reply came: no connection, a time-out, or an error status. */
  | 'unreached';

/** What a failure callback receives: why it failed, and the server's reason or the failure's text. */
export interface FailureRecord {
  kind: FailureKind;
  /**
   * A refusal's reason when the server gave one; null for a body that is no envelope; the
   * transport failure's text for a request that reached no server.
   */
  msg: string | null;
}

/**
 * True when a request failed for want of a network or a server: no reply, a time-out, an error
 * status, or a reply that was no envelope. A server that refused in its envelope is no such case.
 */
export function failedOffline(failure: FailureRecord): boolean {
  return failure.kind !== 'refused';
}

/** The toast of an envelope failure without a reason of its own. */
export const NO_DATA_TEXT = '暂无数据';

/** The transport failure texts, shown to the user unchanged. */
export const FAILURE_TEXTS = Object.freeze({
  timeout: '请求超时，请稍后再试',
  unreachable: '请求失败，无法连接服务器',
  notFound: '请求失败，未找到请求地址',
  serverError: '请求失败，服务器出错，请稍后再试',
  other: '请求失败，请连接网络',
});
