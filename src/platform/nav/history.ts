/** The browser's history of this document, as the app uses it. */
export interface HistoryPort {
  /** The state of the current entry. */
  readonly state: unknown;
  /** The address of the document without its fragment: path and query. */
  readonly documentAddress: string;
  /** Adds an entry after the current one (dropping those forward of it) and makes it current. */
  push(state: unknown, address: string): void;
  /** Replaces the current entry. */
  replace(state: unknown, address: string): void;
  /** Moves through the entries; the move is reported by `onTraverse` once it is done. */
  go(delta: number): void;
  /** Hears every move through the entries (back, forward, or `go`); returns the remover. */
  onTraverse(listener: (state: unknown) => void): () => void;
}

/** The history of a browser window. */
export function browserHistory(win: Window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    get documentAddress() {
      return `${win.location.pathname}${win.location.search}`;
    },
    push: (state, address) => win.history.pushState(state, '', address),
    replace: (state, address) => win.history.replaceState(state, '', address),
    go: (delta) => win.history.go(delta),
    onTraverse(listener) {
      const heard = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', heard);
      return () => win.removeEventListener('popstate', heard);
    },
  };
}
