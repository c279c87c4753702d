import type { BackendFactory } from './backend';
import type { MapView, MapViewOptions } from './types';
import { LazyMapView } from './view-model';

export { MAP_FAILED_TEXT } from './view-model';

/** The build's access key of Baidu's map service; empty means the offline map. */
function buildAccessKey(): string {
  try {
    return typeof __APP_SETTINGS__ === 'undefined' ? '' : __APP_SETTINGS__.MAP_AK.trim();
  } catch {
    return '';
  }
}

/** The adapter for an access key: Baidu's with one, the offline map without. Each loads lazily. */
export function adapterFor(accessKey: string): { name: MapView['adapter']; load: BackendFactory } {
  if (accessKey) {
    return {
      name: 'baidu',
      load: async (host, options, events) =>
        (await import('./baidu/baidu-map')).createBaiduBackend(host, options, events, accessKey),
    };
  }
  return {
    name: 'offline',
    load: async (host, options, events) =>
      (await import('./offline/offline-map')).createOfflineBackend(host, options, events),
  };
}

/**
 * Creates a map in `host`, drawn by Baidu's map service when the build has an access key
 * (`MAP_AK`) and by the offline map otherwise. The adapter's code loads with the first map.
 */
export function createMapView(
  host: HTMLElement,
  options: MapViewOptions,
  adapter = adapterFor(buildAccessKey()),
): MapView {
  return new LazyMapView(host, options, adapter.name, adapter.load);
}
