// The update descriptor that the update check reads. By default it offers the app's own version
// code, 103, so that no update dialog appears.

import type { UpdateDescriptor } from '../contract/records.ts';

export type { UpdateDescriptor };

/** A partial descriptor, as settings give it. */
export type UpdateSetting = Partial<Omit<UpdateDescriptor, 'android' | 'ios'>> & {
  android?: Partial<UpdateDescriptor['android']>;
  ios?: Partial<UpdateDescriptor['ios']>;
};

/** The descriptor served when no setting changes it. */
export const DEFAULT_UPDATE: UpdateDescriptor = {
  title: '发现新版本',
  message: '新版本已发布，修复了已知问题并提升了稳定性，是否立即更新？',
  noText: '以后再说',
  yesText: '立即更新',
  androidUrlForCorvane: 'https://www.example.com/download/fleet-monitor.apk',
  iosUrlForCorvane: 'https://www.example.com/download/ios',
  android: { customVersionCode: 103 },
  ios: { customVersionCode: 103 },
};

/** The default descriptor with the given members replaced. */
export function mergeUpdate(setting: UpdateSetting | undefined): UpdateDescriptor {
  const base = structuredClone(DEFAULT_UPDATE);
  if (!setting) return base;
  const { android, ios, ...texts } = setting;
  return {
    ...base,
    ...texts,
    android: { ...base.android, ...android },
    ios: { ...base.ios, ...ios },
  };
}

/** Reads the update setting from its JSON text (the SIM_UPDATE environment variable). */
export function parseUpdateSetting(text: string): UpdateSetting {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('the update setting must be a JSON object');
  }
  return parsed as UpdateSetting;
}
