import { BaseHttp, type BaseHttpOptions } from '../services/baseHttp';
import { createTransport } from '../platform/http/native-transport';

/**
 * The client to the monitoring server on the transport of the platform the app runs on: a chunk
 * of its own, fetched once the login screen is usable.
 */
export function createHttp(options: Omit<BaseHttpOptions, 'transport'>): BaseHttp {
  return new BaseHttp({ ...options, transport: createTransport() });
}
