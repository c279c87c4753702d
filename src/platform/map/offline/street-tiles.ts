import L from 'leaflet';
import type { TileSource } from './tile-setting';

/*
 * A build's street tiles over the offline map's own outline. The outline stays underneath: it
 * shows wherever a street tile fails or has not come yet, and at the zooms the tile server has
 * no tiles for.
 */

/** Marks a tile that the server did not give, so that the outline under it shows. */
export const FAILED_TILE_CLASS = 'map-street-tile-failed';

/** The tile source's credit, as plain text in a corner of the map. */
class Attribution extends L.Control {
  constructor(
    private readonly text: string,
    position: L.ControlPosition,
  ) {
    super({ position });
  }

  override onAdd(): HTMLElement {
    const box = L.DomUtil.create('div', 'leaflet-control-attribution map-street-attribution');
    box.textContent = this.text;
    L.DomEvent.disableClickPropagation(box);
    return box;
  }
}

/**
 * Draws `source`'s tiles on `map` within the map's `zoomRange`, each template a layer above the
 * last, and its credit at `creditAt`; undone by `remove`.
 */
export function addStreetTiles(
  map: L.Map,
  source: TileSource,
  zoomRange: { min: number; max: number },
  creditAt: L.ControlPosition,
): { remove(): void } {
  const layers = source.templates.map((template, i) => {
    const layer = L.tileLayer(template, {
      minZoom: Math.max(source.minZoom, zoomRange.min),
      maxZoom: Math.min(source.maxZoom, zoomRange.max),
      subdomains: source.subdomains,
      // Above the outline (a grid layer of z-index 1), and each template above the one before.
      zIndex: 2 + i,
      keepBuffer: 2,
      updateWhenZooming: false,
      className: 'map-street-tiles',
    });
    layer.on('tileerror', (e: L.TileErrorEvent) => e.tile.classList.add(FAILED_TILE_CLASS));
    return layer.addTo(map);
  });
  const credit = new Attribution(source.attribution, creditAt).addTo(map);
  return {
    remove() {
      for (const layer of layers) layer.remove();
      credit.remove();
    },
  };
}
