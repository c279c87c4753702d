// Capacitor runs this after every `npx cap sync` of a platform (the `capacitor:sync:after`
// script): it writes the app id and name (APP_ID, APP_NAME, read now) and the server address
// the web build was made with (from the build's own build-settings.json) into that platform's
// project. A setting that a phone cannot work with stops the sync with the reason.

import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { nativeSettings } from './native-settings.ts';
import {
  appVersion,
  writeAndroidProject,
  writeIosProject,
  type BuildSettingsFile,
} from './native-project.ts';

function fail(message: string): never {
  console.error(`native-sync: ${message}`);
  process.exit(1);
}

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, 'dist');
const platform = process.env.CAPACITOR_PLATFORM_NAME;
// The web platform has no native project to write.
if (platform !== 'android' && platform !== 'ios') process.exit(0);

const recorded = join(webDir, 'build-settings.json');
if (!existsSync(recorded)) fail(`${recorded} is missing: build the app first (npm run build)`);
const built = JSON.parse(readFileSync(recorded, 'utf8')) as BuildSettingsFile;

// The web view's page is https://localhost (capacitor://localhost on iOS), which may load no
// http: tile and no address relative to itself; the tiles must come from an https: server.
const insecureTiles = built.tileOrigins.filter((origin) => !origin.startsWith('https://'));
if (insecureTiles.length > 0) {
  const shown = insecureTiles.map((origin) => origin || "the page's own server");
  fail(`street tiles on a phone need https: addresses, not ${shown.join(', ')}`);
}
if (built.server === '') {
  console.warn(
    `native-sync: the ${built.deploy} build talks to its own page, which a phone's app has not; ` +
      `set API_PREFIX_${built.deploy} for a build that goes to phones`,
  );
}

try {
  const { appId, appName } = nativeSettings(process.env);
  const version = appVersion(readFileSync(join(root, 'src/providers/Constants.ts'), 'utf8'));
  const build = { appId, appName, ...version, server: built.server };
  const changed =
    platform === 'android'
      ? writeAndroidProject(join(root, 'android'), build)
      : writeIosProject(join(root, 'ios/App'), build);
  const cleartext = built.server.startsWith('http:')
    ? `clear text to ${built.server} only`
    : 'no clear text';
  const { versionName, versionCode } = version;
  console.log(
    `native-sync: ${platform} ${appId} ${versionName} (${versionCode}), ${cleartext}` +
      (changed.length ? `; wrote ${changed.map((f) => relative(root, f)).join(', ')}` : ''),
  );
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
