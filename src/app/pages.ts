import type { NavParams, PageLoader } from '../platform/nav/registry';
import type { PageName } from '../pages/shared/page-name';
import { PAGE_NAMES } from './screen-table';
import { loadOnce } from '../platform/load-once';
import type { PageFactory } from '../platform/nav/navigator';
import type { AppServices, PageClass } from '../pages/shared/app-page';
// The login screen is the first screen of every run: its code comes with the app's own, in one
// request, rather than in a second round of requests after it.
import { LoginPage } from '../pages/login/login';

type Loaders = Partial<Record<PageName, PageLoader<PageFactory>>>;

type ScreensCode = typeof import('./screens');

let screensCode: ScreensCode | null = null;
const screens = loadOnce(() => import('./screens').then((code) => (screensCode = code)));

/**
 * The code of the screens after the sign-in once it has come, null before: every such screen is
 * made after it came.
 */
export function loadedScreens(): ScreensCode | null {
  return screensCode;
}

/** Fetches the code of the screens after the sign-in (once). */
export function loadScreens(): Promise<ScreensCode> {
  return screens();
}

/**
 * The screens of this build, each loaded on first use so that its code (and the
 * heavy components it needs) arrives only when it is first shown.
 */
export function pageLoaders(services: () => AppServices): Loaders {
  const factory =
    (PageCtor: PageClass): PageFactory =>
    (params: NavParams) =>
      new PageCtor(services(), params);
  const loaders: Loaders = { LoginPage: async () => factory(LoginPage) };
  for (const name of PAGE_NAMES) {
    if (name === 'LoginPage') continue;
    loaders[name] = async () => factory(await (await screens()).SCREENS[name]());
  }
  return loaders;
}
