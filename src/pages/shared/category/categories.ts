import type { PageName } from '../../../pages/shared/page-name';
import { readRecord, readText } from '../../../services/read';
import vehicleIcon from '../../../assets/imgs/ic_parameter_details_vehicle_data.svg';
import positionIcon from '../../../assets/imgs/ic_parameter_details_position_data.svg';
import extremeIcon from '../../../assets/imgs/ic_parameter_details_extreme_data.svg';
import alarmIcon from '../../../assets/imgs/ic_parameter_details_alarm_data.svg';
import voltageIcon from '../../../assets/imgs/ic_parameter_details_voltage_data.svg';
import temperatureIcon from '../../../assets/imgs/ic_parameter_details_temperature_data.svg';
import driveMotorIcon from '../../../assets/imgs/ic_parameter_details_drive_motor_data.svg';
import fuelCellIcon from '../../../assets/imgs/ic_parameter_details_fuel_cell_data.svg';
import engineIcon from '../../../assets/imgs/ic_parameter_details_engine_data.svg';

/** A category as the data check lists it, with its summary of the last reply. */
export interface CategoryRow {
  title: string;
  icon: string;
  page: PageName;
  /** The category index handed to its screen; equal to the row's position. */
  index: number;
  /** The first summary text: "全部有效", or the first piece of the server's remark. */
  remark: string;
  /** The second piece of the server's remark, or empty. */
  remark1: string;
  /** 0 all valid, 1 the remark's two pieces, 2 not reported; undefined before the first reply. */
  remarkIf?: 0 | 1 | 2;
}

/** The nine categories in the order of the category array: reply key, title, icon and screen. */
const CATEGORIES: readonly { key: string; title: string; icon: string; page: PageName }[] = [
  { key: 'wholeBus', title: '整车数据', icon: vehicleIcon, page: 'WholeBusDataPage' },
  { key: 'position', title: '位置数据', icon: positionIcon, page: 'LocationDataPage' },
  { key: 'extreme', title: '极值数据', icon: extremeIcon, page: 'ExtremeDataPage' },
  { key: 'alarm', title: '报警数据', icon: alarmIcon, page: 'AlarmDataPage' },
  { key: 'batteryCellVol', title: '电压数据', icon: voltageIcon, page: 'VoltageDataPage' },
  { key: 'pbatteryTemp', title: '温度数据', icon: temperatureIcon, page: 'TemperatureDataPage' },
  { key: 'driveMotor', title: '驱动电机数据', icon: driveMotorIcon, page: 'DriveDataPage' },
  { key: 'fuelCell', title: '燃料电池数据', icon: fuelCellIcon, page: 'FuelCellDataPage' },
  { key: 'engine', title: '发动机数据', icon: engineIcon, page: 'MotorDataPage' },
];

/** The reply keys of the nine categories, in category order. */
export const REMARK_KEYS: readonly string[] = CATEGORIES.map((c) => c.key);

/** The nine rows as they stand before the first reply: no summary, no arrow. */
export function initialCategoryRows(): CategoryRow[] {
  return CATEGORIES.map(({ title, icon, page }, index) => ({
    title,
    icon,
    page,
    index,
    remark: '',
    remark1: '',
  }));
}

/** One category object of the array: the reply's object as received, or null. */
export type CategoryEntry = Record<string, unknown> | null;

/**
 * The category array of a vehicle reply: its nine category objects in category order, null for
 * one the vehicle does not report (a member that is not an object counts as not reported).
 */
export function putDataIntoArr(data: Readonly<Record<string, unknown>>): CategoryEntry[] {
  return REMARK_KEYS.map((key) => readRecord(data[key]));
}

/**
 * The row's summary after a reply that carries `category` for it: not reported (2, the texts
 * kept), all valid (0, "全部有效") when the remark is empty, else the remark's first two
 * comma-separated pieces (1); further pieces are not shown.
 */
export function summaryOf(category: unknown, row: CategoryRow): CategoryRow {
  const record = readRecord(category);
  if (!record) return { ...row, remarkIf: 2 };
  const remark = readText(record.remark);
  if (remark === '') return { ...row, remark: '全部有效', remarkIf: 0 };
  const [first, second = ''] = remark.split(',');
  return { ...row, remark: first, remark1: second, remarkIf: 1 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as local "yyyy-MM-dd HH:mm:ss", on the 24-hour clock. */
export function formatOperdate(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
