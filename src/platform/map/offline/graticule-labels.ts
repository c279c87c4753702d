import type L from 'leaflet';
import { graticuleStep, latitudeLabel, linesBetween, longitudeLabel } from './graticule';

/** A rectangle in the map's own pixels: left, top, right, bottom. */
export type Box = readonly [number, number, number, number];

// A label's size as drawn (11 px figures and its padding), estimated so that a pan frame reads
// no layout.
const LABEL_HEIGHT = 16;
const CHAR_WIDTH = 7;
const LABEL_PADDING = 6;
const GAP = 2;

function overlaps(a: Box, b: Box): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/**
 * Where a label of `width` × LABEL_HEIGHT goes, first at `x`, `y`, then pushed along `axis`
 * past whatever of `covers` it meets ('down' for the labels of the top edge, 'right' for those
 * of the left edge); null when it would be pushed beyond `limit` on that axis.
 */
export function placeClear(
  x: number,
  y: number,
  width: number,
  covers: readonly Box[],
  axis: 'down' | 'right',
  limit: number,
): { x: number; y: number } | null {
  for (let moves = 0; moves <= covers.length; moves++) {
    const box: Box = [x, y, x + width, y + LABEL_HEIGHT];
    const hit = covers.find((cover) => overlaps(box, cover));
    if (!hit) return { x, y };
    if (axis === 'down') y = hit[3] + GAP;
    else x = hit[2] + GAP;
    if ((axis === 'down' ? y : x) > limit) return null;
  }
  return null;
}

/**
 * The degree labels of the graticule, along the top and left edges of the view, where they
 * stay readable whatever the map shows, and clear of what floats over the map: its own
 * controls, and the panels and buttons the screen lays over it (the map's siblings). A handful
 * of elements, moved as the map moves.
 */
export class GraticuleLabels {
  private readonly box: HTMLDivElement;
  private readonly pool: HTMLSpanElement[] = [];
  private readonly update = () => this.place();
  private readonly remeasure = () => {
    this.covers = null;
    this.place();
  };
  private readonly watcher: ResizeObserver | null;
  private readonly watched = new Set<Element>();
  private readonly changes: MutationObserver | null;
  /**
   * What floats over the map, measured when it may have changed: a change of its size or of the
   * map's, or one of it added or taken away. It does not move with the view, so a moving view
   * (a pan, the track following its bus) reads no layout.
   */
  private covers: Box[] | null = null;

  constructor(private readonly map: L.Map) {
    const container = map.getContainer();
    this.box = document.createElement('div');
    this.box.className = 'map-graticule-labels';
    container.append(this.box);
    this.watcher = typeof ResizeObserver === 'function' ? new ResizeObserver(this.remeasure) : null;
    this.changes =
      typeof MutationObserver === 'function' ? new MutationObserver(this.remeasure) : null;
    // The screen's panels and bars beside the map, and the map's own controls.
    if (container.parentElement)
      this.changes?.observe(container.parentElement, { childList: true });
    const controls = container.querySelector('.leaflet-control-container');
    if (controls) this.changes?.observe(controls, { childList: true, subtree: true });
    map.on('move zoom', this.update);
    map.on('viewreset resize', this.remeasure);
    this.place();
  }

  /** Measures again what floats over the map, after a control was added or taken away. */
  refresh(): void {
    this.remeasure();
  }

  private floating(): Element[] {
    const container = this.map.getContainer();
    const siblings = [...(container.parentElement?.children ?? [])].filter(
      (el) => el !== container,
    );
    return [...container.querySelectorAll('.leaflet-control'), ...siblings];
  }

  private measure(): Box[] {
    const origin = this.map.getContainer().getBoundingClientRect();
    const covers: Box[] = [];
    for (const el of this.floating()) {
      if (this.watcher && !this.watched.has(el)) {
        this.watched.add(el);
        this.watcher.observe(el);
      }
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      covers.push([
        r.left - origin.left,
        r.top - origin.top,
        r.right - origin.left,
        r.bottom - origin.top,
      ]);
    }
    return covers;
  }

  private place(): void {
    const map = this.map;
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const covers = (this.covers ??= this.measure());
    const bounds = map.getBounds();
    const step = graticuleStep(Math.round(map.getZoom()));
    const centreLat = bounds.getCenter().lat;
    const centreLng = bounds.getCenter().lng;
    let used = 0;
    const put = (text: string, x: number, y: number, axis: 'lng' | 'lat') => {
      const width = text.length * CHAR_WIDTH + LABEL_PADDING;
      const at =
        axis === 'lng'
          ? placeClear(x, y, width, covers, 'down', size.y / 2)
          : placeClear(x, y, width, covers, 'right', size.x / 2);
      // A label the edge would cut is left out.
      if (!at || at.x + width > size.x || at.y + LABEL_HEIGHT > size.y) return;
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
      span.style.transform = `translate(${Math.round(at.x)}px, ${Math.round(at.y)}px)`;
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
    this.map.off('move zoom', this.update);
    this.map.off('viewreset resize', this.remeasure);
    this.watcher?.disconnect();
    this.changes?.disconnect();
    this.watched.clear();
    this.box.remove();
  }
}
