import type { PageLoader, PageName } from '../platform/nav/registry';
import type { PageFactory } from '../platform/nav/navigator';
import type { AppServices, PageClass } from './app-page';
// The login screen is the first screen of every run: its code comes with the app's own, in one
// request, rather than in a second round of requests after it.
import { LoginPage } from '../pages/login/login';

type Loaders = Partial<Record<PageName, PageLoader<PageFactory>>>;

/**
 * The screens of this build, each loaded on first use so that its code (and the
 * heavy components it needs) arrives only when it is first shown.
 */
export function pageLoaders(services: () => AppServices): Loaders {
  const lazy =
    (load: () => Promise<PageClass>): PageLoader<PageFactory> =>
    async () => {
      const PageCtor = await load();
      return (params) => new PageCtor(services(), params);
    };
  return {
    LoginPage: lazy(async () => LoginPage),
    TabsPage: lazy(async () => (await import('../pages/tabs/tabs')).TabsPage),
    HomePage: lazy(async () => (await import('../pages/home/home')).HomePage),
    MapMonitoringPage: lazy(
      async () => (await import('../pages/map-monitoring/map-monitoring')).MapMonitoringPage,
    ),
    AlarmCenterPage: lazy(
      async () => (await import('../pages/alarm-center/alarm-center')).AlarmCenterPage,
    ),
    AlarmDetailPage: lazy(
      async () => (await import('../pages/alarm-center/alarm-detail/alarm-detail')).AlarmDetailPage,
    ),
    ParameterDetailsPage: lazy(
      async () =>
        (await import('../pages/parameter-details/parameter-details')).ParameterDetailsPage,
    ),
    DataCheckPage: lazy(
      async () => (await import('../pages/other/data-check/data-check')).DataCheckPage,
    ),
    SearchPage: lazy(async () => (await import('../pages/other/search/search')).SearchPage),
    MyPage: lazy(async () => (await import('../pages/my/my')).MyPage),
    AboutPage: lazy(async () => (await import('../pages/my/about/about')).AboutPage),
    AlarmReminderPage: lazy(
      async () => (await import('../pages/my/alarm-reminder/alarm-reminder')).AlarmReminderPage,
    ),
    LocationDataPage: lazy(
      async () => (await import('../pages/other/location-data/location-data')).LocationDataPage,
    ),
    BusDetailPage: lazy(
      async () => (await import('../pages/map-monitoring/bus-detail/bus-detail')).BusDetailPage,
    ),
    AlarmPageTimingPage: lazy(
      async () =>
        (await import('../pages/map-monitoring/alarm-page-timing/alarm-page-timing'))
          .AlarmPageTimingPage,
    ),
    WholeBusDataPage: lazy(
      async () => (await import('../pages/other/whole-bus-data/whole-bus-data')).WholeBusDataPage,
    ),
    ExtremeDataPage: lazy(
      async () => (await import('../pages/other/extreme-data/extreme-data')).ExtremeDataPage,
    ),
    DriveDataPage: lazy(
      async () => (await import('../pages/other/drive-data/drive-data')).DriveDataPage,
    ),
    FuelCellDataPage: lazy(
      async () => (await import('../pages/other/fuel-cell-data/fuel-cell-data')).FuelCellDataPage,
    ),
    MotorDataPage: lazy(
      async () => (await import('../pages/other/motor-data/motor-data')).MotorDataPage,
    ),
    VoltageDataPage: lazy(
      async () => (await import('../pages/other/voltage-data/voltage-data')).VoltageDataPage,
    ),
    TemperatureDataPage: lazy(
      async () =>
        (await import('../pages/other/temperature-data/temperature-data')).TemperatureDataPage,
    ),
    AlarmDataPage: lazy(
      async () => (await import('../pages/other/alarm-data/alarm-data')).AlarmDataPage,
    ),
    BusTrailPage: lazy(
      async () => (await import('../pages/map-monitoring/bus-trail/bus-trail')).BusTrailPage,
    ),
  };
}
