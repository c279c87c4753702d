import type { BackendFactory } from '../backend';

/** The offline map on Leaflet. Being written: until then it reports that it cannot draw. */
export const createOfflineBackend: BackendFactory = () =>
  Promise.reject(new Error('the offline map is not built yet'));
