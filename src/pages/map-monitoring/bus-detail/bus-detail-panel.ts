import { readText } from '../../../services/read';
import { busInfoFields } from '../../shared/map/bus-info';

/** One info line of the live map's panel: its label and what follows it. */
export interface PanelLine {
  label: string;
  value: string;
}

/**
 * The six info lines of the live map's panel for the record last applied. Before the first
 * record, and for a field the record lacks, a line is its label alone. Texts stay as received:
 * the speed has no unit, and the GPS line keeps the hemisphere letters.
 */
export function panelLines(record: Record<string, unknown> | null): PanelLine[] {
  const info = record ? busInfoFields(record.busInfo) : [];
  const longitude = readText(record?.longitude);
  const latitude = readText(record?.latitude);
  const gps = longitude === '' && latitude === '' ? '' : `${longitude},${latitude}`;
  return [
    { label: '车架号：', value: info[0] ?? '' },
    { label: '终端号：', value: info[2] ?? '' },
    { label: '车牌号：', value: info[5] ?? '' },
    { label: '采集时间：', value: readText(record?.gathertime) },
    { label: '车速：', value: readText(record?.speed) },
    { label: 'GPS：', value: gps },
  ];
}
