import type { BackendEvents, MapBackend } from '../backend';
import type { MapViewOptions } from '../types';

/** The adapter on Baidu's map service. Being written: until then it reports that it cannot draw. */
export function createBaiduBackend(
  _host: HTMLElement,
  _options: MapViewOptions,
  _events: BackendEvents,
  _accessKey: string,
): Promise<MapBackend> {
  return Promise.reject(new Error('the Baidu adapter is not built yet'));
}
