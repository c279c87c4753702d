import type L from 'leaflet';
import { graticuleStep, latitudeLabel, linesBetween, longitudeLabel } from './graticule';

/**
 * The degree labels of the graticule, along the top and left edges of the view, where they
 * stay readable whatever the map shows. A handful of elements, moved as the map moves.
 */
export class GraticuleLabels {
  private readonly box: HTMLDivElement;
  private readonly pool: HTMLSpanElement[] = [];
  private readonly update = () => this.place();

  constructor(private readonly map: L.Map) {
    this.box = document.createElement('div');
    this.box.className = 'map-graticule-labels';
    map.getContainer().append(this.box);
    map.on('move zoom viewreset resize', this.update);
    this.place();
  }

  private place(): void {
    const map = this.map;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const bounds = map.getBounds();
    const step = graticuleStep(Math.round(map.getZoom()));
    const centreLat = bounds.getCenter().lat;
    const centreLng = bounds.getCenter().lng;
    let used = 0;
    const put = (text: string, x: number, y: number, axis: 'lng' | 'lat') => {
      let span = this.pool[used];
      if (!span) {
        span = document.createElement('span');
        this.pool.push(span);
        this.box.append(span);
      }
      used++;
      // Called at every frame of a pan: only what changed is written to the page.
      if (span.textContent !== text) span.textContent = text;
      const className = `map-graticule-label map-graticule-${axis}`;
      if (span.className !== className) span.className = className;
      span.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`;
      if (span.hidden) span.hidden = false;
    };
    for (const lng of linesBetween(bounds.getWest(), bounds.getEast(), step)) {
      const x = map.latLngToContainerPoint([centreLat, lng]).x;
      if (x > 24 && x < size.x - 24) put(longitudeLabel(lng, step), x + 3, 2, 'lng');
    }
    for (const lat of linesBetween(bounds.getSouth(), bounds.getNorth(), step)) {
      const y = map.latLngToContainerPoint([lat, centreLng]).y;
      if (y > 24 && y < size.y - 24) put(latitudeLabel(lat, step), 2, y + 2, 'lat');
    }
    for (let i = used; i < this.pool.length; i++) this.pool[i].hidden = true;
  }

  dispose(): void {
    this.map.off('move zoom viewreset resize', this.update);
    this.box.remove();
  }
}
