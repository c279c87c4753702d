import L from 'leaflet';

/** The attribute counting the times the map's view came to rest. */
export const MAP_RESTS = 'data-map-rests';
/** The attribute a map carries from the start of a pan or a zoom until it is at rest again. */
export const MAP_MOVING = 'data-map-moving';

/** Drawing of the map that comes in a later frame. */
export interface PendingDrawing {
  pending(): boolean;
  /** Calls `then` once, when what is pending now has been drawn. */
  whenDrawn(then: () => void): void;
}

/**
 * Tells on the map's element when its view is at rest: no pan or zoom under way (a drag, a
 * wheel, a button, a tap on a cluster, a view set by the screen) and every tile of the view
 * shown, with the clusters drawn for it, which they are by the end of the move. Each rest adds
 * one to `data-map-rests`; `data-map-moving` stands from a move's start to its rest. It is what
 * a person waits for before reading the map, and what the browser tests wait for.
 */
export class ViewRest {
  private rests = 0;
  /** Counts the moves, so that a rest of a move overtaken by the next is not told. */
  private moves = 0;
  private frame = 0;
  private waitingFor: L.GridLayer | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly host: HTMLElement,
    /** Drawing still to come for the view, which its rest waits for: the clusters' swap. */
    private readonly drawing?: PendingDrawing,
  ) {
    host.setAttribute(MAP_MOVING, '');
    map.on('movestart zoomstart', this.started, this);
    map.on('moveend', this.ended, this);
    // The first view was set as the map was made, before anyone listened.
    this.ended();
  }

  private started(): void {
    this.moves++;
    this.host.setAttribute(MAP_MOVING, '');
  }

  private ended(): void {
    const move = this.moves;
    this.waitingFor?.off('load', this.ended, this);
    this.waitingFor = null;
    let loading: L.GridLayer | null = null;
    this.map.eachLayer((layer) => {
      if (!loading && layer instanceof L.GridLayer && layer.isLoading()) loading = layer;
    });
    if (loading) {
      this.waitingFor = loading;
      (loading as L.GridLayer).on('load', this.ended, this);
      return;
    }
    if (this.drawing?.pending()) {
      this.drawing.whenDrawn(() => {
        if (move === this.moves) this.ended();
      });
      return;
    }
    cancelAnimationFrame(this.frame);
    // Told once the frame that shows the last tiles and the clusters has been drawn.
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (move !== this.moves || !this.map.getContainer().isConnected) return;
      this.rests++;
      this.host.setAttribute(MAP_RESTS, String(this.rests));
      this.host.removeAttribute(MAP_MOVING);
    });
  }

  dispose(): void {
    // A wait for drawing under way ends without a rest.
    this.moves++;
    cancelAnimationFrame(this.frame);
    this.waitingFor?.off('load', this.ended, this);
    this.map.off('movestart zoomstart', this.started, this);
    this.map.off('moveend', this.ended, this);
    this.host.removeAttribute(MAP_RESTS);
    this.host.removeAttribute(MAP_MOVING);
  }
}
