/** Every screen of the app by page name, with its route segment, in the registry's stored order. */
export const PAGE_TABLE = [
  { name: 'AlarmCenterPage', segment: 'alarm-center' },
  { name: 'AlarmDetailPage', segment: 'alarm-detail' },
  { name: 'HomePage', segment: 'home' },
  { name: 'LoginPage', segment: 'login' },
  { name: 'AlarmPageTimingPage', segment: 'alarm-page-timing' },
  { name: 'AboutPage', segment: 'about' },
  { name: 'MyPage', segment: 'my' },
  { name: 'AlarmDataPage', segment: 'alarm-data' },
  { name: 'DriveDataPage', segment: 'drive-data' },
  { name: 'ExtremeDataPage', segment: 'extreme-data' },
  { name: 'FuelCellDataPage', segment: 'fuel-cell-data' },
  { name: 'LocationDataPage', segment: 'location-data' },
  { name: 'MotorDataPage', segment: 'motor-data' },
  { name: 'SearchPage', segment: 'search' },
  { name: 'TemperatureDataPage', segment: 'temperature-data' },
  { name: 'VoltageDataPage', segment: 'voltage-data' },
  { name: 'WholeBusDataPage', segment: 'whole-bus-data' },
  { name: 'ParameterDetailsPage', segment: 'parameter-details' },
  { name: 'TabsPage', segment: 'voltaro' },
  { name: 'BusDetailPage', segment: 'bus-detail' },
  { name: 'MapMonitoringPage', segment: 'map-monitoring' },
  { name: 'DataCheckPage', segment: 'data-check' },
  { name: 'BusTrailPage', segment: 'bus-trail' },
  { name: 'AlarmReminderPage', segment: 'alarm-reminder' },
] as const;

export type PageName = (typeof PAGE_TABLE)[number]['name'];

const SEGMENTS = new Map<string, string>(PAGE_TABLE.map((page) => [page.name, page.segment]));

/** The route segment of a page, which names it in the addresses of the browser's history. */
export function segmentOf(name: PageName): string {
  return SEGMENTS.get(name) ?? '';
}

/** True when `name` is the name of a page of the registry. */
export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && SEGMENTS.has(name);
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
export function createPageRegistry<P>(loaders: Partial<Record<PageName, PageLoader<P>>>) {
  // A screen's code is asked for once: later opens (and a prefetch before them) share the one
  // answer, which is then at hand without waiting for the browser to resolve an import again.
  const loaded = new Map<PageName, Promise<P>>();
  return {
    async load(name: PageName): Promise<P | null> {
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

export type PageRegistry<P> = ReturnType<typeof createPageRegistry<P>>;
