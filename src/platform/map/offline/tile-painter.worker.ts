// The worker that paints the offline map's background tiles off the page's main thread.
import basemap from 'virtual:offline-basemap';
import { BasemapIndex } from './basemap-draw';
import { paintTile, servePaints, type PaintScope } from './tile-painter';

const index = new BasemapIndex(basemap);
servePaints(self as unknown as PaintScope, (request) => paintTile(index, request));
