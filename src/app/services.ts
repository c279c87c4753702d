import type { NativeService } from '../providers/NativeService';
import type { BaseHttp } from '../services/baseHttp';
import type { Util } from '../services/util';
import type { Device } from '../platform/device/types';
import type { Navigator } from '../platform/nav/navigator';
import type { Overlays } from '../platform/overlays/types';
import type { CredentialStore, KeyValueStore } from '../platform/storage/types';
import { Page } from '../platform/nav/page';
import type { NavParams } from '../platform/nav/registry';

/** The shared services, created once by the composition root and handed to every page. */
export interface AppServices {
  http: BaseHttp;
  util: Util;
  native: NativeService;
  store: KeyValueStore;
  credentials: CredentialStore;
  overlays: Overlays;
  device: Device;
  nav: Navigator;
}

/** A screen of this app. */
export abstract class AppPage extends Page<AppServices> {}

/** The constructor every screen class has. */
export type PageClass = new (services: AppServices, params: NavParams) => HTMLElement;
