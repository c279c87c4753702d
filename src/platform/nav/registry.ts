/**
 * The screens a navigator knows, which the app hands it: their names, the route segment that
 * names each in the browser's history, and the page that holds the tabs (at its root the user
 * is signed in). The platform knows no screen of its own.
 */
export interface ScreenTable<Name extends string = string> {
  /** The page that holds the tabs. */
  readonly tabsPage: Name;
  /** The route segment of a page, which names it in the addresses of the browser's history. */
  segmentOf(name: Name): string;
  /** True when `name` is the name of a screen of the table (a history entry may hold anything). */
  isName(name: unknown): name is Name;
}

/** The table of the screens whose route segments `segments` gives, by name. */
export function screenTable<Name extends string>(
  segments: Readonly<Record<Name, string>>,
  tabsPage: NoInfer<Name>,
): ScreenTable<Name> {
  const byName = new Map<string, string>(Object.entries<string>(segments));
  return {
    tabsPage,
    segmentOf: (name) => byName.get(name) ?? '',
    isName: (name): name is Name => typeof name === 'string' && byName.has(name),
  };
}

/** Named navigation parameters handed to a page when it is created. */
export class NavParams {
  private readonly values: Readonly<Record<string, unknown>>;

  constructor(values: Record<string, unknown> = {}) {
    this.values = { ...values };
  }

  /** The parameter of that name, or undefined when the caller gave none. */
  get<T = unknown>(name: string): T | undefined {
    return this.values[name] as T | undefined;
  }
}

/** Builds a page object from its name; the navigation layer owns one. */
export type PageLoader<P> = () => Promise<P>;

/**
 * The screens that exist, by name. A name without a loader is a screen not built yet:
 * navigating to it does nothing but warn.
 */
export function createPageRegistry<Name extends string, P>(
  screens: ScreenTable<Name>,
  loaders: Partial<Record<Name, PageLoader<P>>>,
) {
  // A screen's code is asked for once: later opens (and a prefetch before them) share the one
  // answer, which is then at hand without waiting for the browser to resolve an import again.
  const loaded = new Map<Name, Promise<P>>();
  return {
    screens,
    async load(name: Name): Promise<P | null> {
      const loader = loaders[name];
      if (!loader) {
        console.warn(`Navigation to ${name} ignored: that screen is not part of this build yet`);
        return null;
      }
      let answer = loaded.get(name);
      if (!answer) {
        answer = loader();
        loaded.set(name, answer);
        // A failed load (a network gone for a moment) is tried again at the next open.
        answer.catch(() => loaded.delete(name));
      }
      return answer;
    },
  };
}

export type PageRegistry<Name extends string, P> = ReturnType<typeof createPageRegistry<Name, P>>;
