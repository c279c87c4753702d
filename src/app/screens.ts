import type { PageName } from '../pages/shared/page-name';
import type { PageClass } from '../pages/shared/app-page';

// The helpers of the screens after the sign-in, which the login screen does not use.
export { Util } from '../services/util';

/**
 * The code of every screen but the login, one chunk each. This table is a chunk of its own too,
 * fetched once the login screen is shown: the login path carries none of the screens' addresses
 * and their preload lists.
 */
export const SCREENS: Record<Exclude<PageName, 'LoginPage'>, () => Promise<PageClass>> = {
  // The paths are written out as literals because a bundler finds the chunks by reading the
  // `import()` calls. Nothing is cached here, since importing a loaded module again gives the same
  // module.
  TabsPage: async () => (await import('../pages/tabs/tabs')).TabsPage,
  HomePage: async () => (await import('../pages/home/home')).HomePage,
  MapMonitoringPage: async () =>
    (await import('../pages/map-monitoring/map-monitoring')).MapMonitoringPage,
  AlarmCenterPage: async () => (await import('../pages/alarm-center/alarm-center')).AlarmCenterPage,
  AlarmDetailPage: async () =>
    (await import('../pages/alarm-center/alarm-detail/alarm-detail')).AlarmDetailPage,
  ParameterDetailsPage: async () =>
    (await import('../pages/parameter-details/parameter-details')).ParameterDetailsPage,
  DataCheckPage: async () => (await import('../pages/other/data-check/data-check')).DataCheckPage,
  SearchPage: async () => (await import('../pages/other/search/search')).SearchPage,
  MyPage: async () => (await import('../pages/my/my')).MyPage,
  AboutPage: async () => (await import('../pages/my/about/about')).AboutPage,
  AlarmReminderPage: async () =>
    (await import('../pages/my/alarm-reminder/alarm-reminder')).AlarmReminderPage,
  LocationDataPage: async () =>
    (await import('../pages/other/location-data/location-data')).LocationDataPage,
  BusDetailPage: async () =>
    (await import('../pages/map-monitoring/bus-detail/bus-detail')).BusDetailPage,
  // `import()` yields the module's namespace, so each entry picks its class by export name. A
  // failed import rejects the entry's promise and reaches the caller.
  AlarmPageTimingPage: async () =>
    (await import('../pages/map-monitoring/alarm-page-timing/alarm-page-timing'))
      .AlarmPageTimingPage,
  WholeBusDataPage: async () =>
    (await import('../pages/other/whole-bus-data/whole-bus-data')).WholeBusDataPage,
  ExtremeDataPage: async () =>
    (await import('../pages/other/extreme-data/extreme-data')).ExtremeDataPage,
  DriveDataPage: async () => (await import('../pages/other/drive-data/drive-data')).DriveDataPage,
  FuelCellDataPage: async () =>
    (await import('../pages/other/fuel-cell-data/fuel-cell-data')).FuelCellDataPage,
  MotorDataPage: async () => (await import('../pages/other/motor-data/motor-data')).MotorDataPage,
  VoltageDataPage: async () =>
    (await import('../pages/other/voltage-data/voltage-data')).VoltageDataPage,
  TemperatureDataPage: async () =>
    (await import('../pages/other/temperature-data/temperature-data')).TemperatureDataPage,
  AlarmDataPage: async () => (await import('../pages/other/alarm-data/alarm-data')).AlarmDataPage,
  BusTrailPage: async () =>
    (await import('../pages/map-monitoring/bus-trail/bus-trail')).BusTrailPage,
};
