/**
 * Every screen of the app by the name a screen opens it with. The app's screen table
 * (`src/app/screen-table.ts`) gives each its route segment, and its loaders its code.
 */
export type PageName =
  | 'AlarmCenterPage'
  | 'AlarmDetailPage'
  | 'HomePage'
  | 'LoginPage'
  | 'AlarmPageTimingPage'
  | 'AboutPage'
  | 'MyPage'
  | 'AlarmDataPage'
  | 'DriveDataPage'
  | 'ExtremeDataPage'
  | 'FuelCellDataPage'
  | 'LocationDataPage'
  | 'MotorDataPage'
  | 'SearchPage'
  | 'TemperatureDataPage'
  | 'VoltageDataPage'
  | 'WholeBusDataPage'
  | 'ParameterDetailsPage'
  | 'TabsPage'
  | 'BusDetailPage'
  | 'MapMonitoringPage'
  | 'DataCheckPage'
  | 'BusTrailPage'
  | 'AlarmReminderPage';
