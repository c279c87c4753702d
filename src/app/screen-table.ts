import type { PageName } from '../pages/shared/page-name';
import { screenTable } from '../platform/nav/registry';

// Every screen by page name, with the route segment that names it in the browser's history. A
// record of every name, so that a screen added to the names without a segment fails to compile.
const SEGMENTS: Readonly<Record<PageName, string>> = {
  AlarmCenterPage: 'alarm-center',
  AlarmDetailPage: 'alarm-detail',
  HomePage: 'home',
  LoginPage: 'login',
  AlarmPageTimingPage: 'alarm-page-timing',
  AboutPage: 'about',
  MyPage: 'my',
  AlarmDataPage: 'alarm-data',
  DriveDataPage: 'drive-data',
  ExtremeDataPage: 'extreme-data',
  FuelCellDataPage: 'fuel-cell-data',
  LocationDataPage: 'location-data',
  MotorDataPage: 'motor-data',
  SearchPage: 'search',
  TemperatureDataPage: 'temperature-data',
  VoltageDataPage: 'voltage-data',
  WholeBusDataPage: 'whole-bus-data',
  ParameterDetailsPage: 'parameter-details',
  TabsPage: 'voltaro',
  BusDetailPage: 'bus-detail',
  MapMonitoringPage: 'map-monitoring',
  DataCheckPage: 'data-check',
  BusTrailPage: 'bus-trail',
  AlarmReminderPage: 'alarm-reminder',
};

/** The app's screens as the navigator and the browser's history know them. */
export const SCREEN_TABLE = screenTable(SEGMENTS, 'TabsPage');

/** Every screen's name. */
export const PAGE_NAMES = Object.keys(SEGMENTS) as PageName[];
