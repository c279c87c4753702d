// @vitest-environment happy-dom
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appVersion,
  cleartextHost,
  writeAndroidProject,
  writeIosProject,
  type NativeBuild,
} from '../../scripts/native-project';
import { DEFAULT_APP_ID, DEFAULT_APP_NAME, nativeSettings } from '../../scripts/native-settings';

// The native projects as committed, and as `npx cap sync` writes them for other settings. The
// files are read as a phone's build tools read them: as XML.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Paths below `android`, copied one by one for each test. A file the writers come to need must be
 * added here, or the temporary project lacks it.
 */
const ANDROID_FILES = [
  'app/build.gradle',
  'app/src/main/AndroidManifest.xml',
  'app/src/main/res/values/strings.xml',
  'app/src/main/res/xml/network_security_config.xml',
];
const IOS_FILES = ['App.xcodeproj/project.pbxproj', 'App/Info.plist'];
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * The baseline for every sync below. The version comes from the app's own constants, and the
 * https: server means that no clear-text exception is due.
 */
const DEFAULT_BUILD: NativeBuild = {
  appId: DEFAULT_APP_ID,
  appName: DEFAULT_APP_NAME,
  ...appVersion(readFileSync(join(ROOT, 'src/providers/Constants.ts'), 'utf8')),
  server: 'https://monitor.example.com',
};

const read = (path: string) => readFileSync(path, 'utf8');

/** A file as an XML document; the test DOM's parser reads no XML declaration in single quotes. */
function xml(path: string): Document {
  const text = read(path).replace(/^<\?xml[^>]*\?>/, '');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // The DOM parser reports malformed XML as a `parsererror` element instead of throwing, so
  // without this check a broken file would look like one with missing entries.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is no XML`);
  return doc;
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/**
 * Turns a property-list element into plain values, recursively, so that tests can compare whole
 * structures. Numbers and dates would come back as their text, through the default case.
 */
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = [...el.children];
      // A `dict` holds its keys and values as alternating siblings: children 0 and 1 make the
      // first entry, 2 and 3 the second. A last key without a value is dropped.
      for (let i = 0; i + 1 < children.length; i += 2) {
        out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return el.textContent ?? '';
  }
}

function infoPlist(iosDir: string): Record<string, Plist> {
  const doc = xml(join(iosDir, 'App/Info.plist'));
  // The document element is `plist`; its first child element is the dictionary with the app's
  // settings.
  return plistValue(doc.documentElement.children[0]) as Record<string, Plist>;
}

/**
 * What the tests need from the four Android files, read in one go. `base` is the clear-text
 * setting for hosts that no domain entry names.
 */
interface AndroidView {
  permissions: string[];
  application: Element;
  base: string | null;
  /** Host to whether clear text is permitted for it. */
  domains: Record<string, string | null>;
  strings: Record<string, string>;
  gradle: string;
}

function android(dir: string): AndroidView {
  const manifest = xml(join(dir, 'app/src/main/AndroidManifest.xml'));
  const config = xml(join(dir, 'app/src/main/res/xml/network_security_config.xml'));
  const domains: Record<string, string | null> = {};
  for (const domain of config.getElementsByTagName('domain')) {
    // The permission stands on the element around `domain`, not on `domain` itself. Null means
    // that the parent does not state it.
    domains[domain.textContent ?? ''] =
      domain.parentElement?.getAttribute('cleartextTrafficPermitted') ?? null;
  }
  const strings: Record<string, string> = {};
  for (const s of xml(join(dir, 'app/src/main/res/values/strings.xml')).getElementsByTagName(
    'string',
  )) {
    strings[s.getAttribute('name') ?? ''] = s.textContent ?? '';
  }
  return {
    permissions: [...manifest.getElementsByTagName('uses-permission')].map(
      (p) => p.getAttributeNS(ANDROID_NS, 'name') ?? p.getAttribute('android:name') ?? '',
    ),
    application: manifest.getElementsByTagName('application')[0],
    base: config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted'),
    domains,
    strings,
    gradle: read(join(dir, 'app/build.gradle')),
  };
}

/**
 * Directories made by `projectCopy` in the running test, which the hook after each test removes.
 */
const temporary: string[] = [];

/** A copy of the files of the committed projects that the sync writes. */
function projectCopy(): { androidDir: string; iosDir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'native-project-'));
  temporary.push(dir);
  const copy = (from: string, to: string, files: string[]) => {
    for (const file of files) {
      mkdirSync(dirname(join(to, file)), { recursive: true });
      cpSync(join(from, file), join(to, file));
    }
  };
  copy(join(ROOT, 'android'), join(dir, 'android'), ANDROID_FILES);
  copy(join(ROOT, 'ios/App'), join(dir, 'ios/App'), IOS_FILES);
  // Keeps its path relative to the copy's root, because the sync hook's tests pass that root to
  // the script as the project directory.
  cpSync(join(ROOT, 'src/providers/Constants.ts'), join(dir, 'src/providers/Constants.ts'));
  return { androidDir: join(dir, 'android'), iosDir: join(dir, 'ios/App') };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed a
  // second time after a later test.
  for (const dir of temporary.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the committed native projects', () => {
  it('are what a sync with the default settings writes, so a sync leaves them unchanged', () => {
    const { androidDir, iosDir } = projectCopy();
    // The writers return a list that is empty when nothing had to change. If a template or a
    // default changes without the committed projects being synced again, this fails.
    expect(writeAndroidProject(androidDir, DEFAULT_BUILD)).toEqual([]);
    expect(writeIosProject(iosDir, DEFAULT_BUILD)).toEqual([]);
  });

  it('ask for the network and notifications, and allow no clear text anywhere', () => {
    const a = android(join(ROOT, 'android'));
    expect(a.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    expect(a.application.getAttribute('android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    // The attribute must be absent, not merely false: clear text is governed by the network
    // security configuration alone.
    expect(a.application.getAttribute('android:usesCleartextTraffic')).toBeNull();
    expect(a.base).toBe('false');
    expect(a.domains).toEqual({});

    const plist = infoPlist(join(ROOT, 'ios/App'));
    expect(plist.NSAppTransportSecurity).toBeUndefined();
    expect(plist.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
    expect(plist.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  it('carry the app id, name and version of the build', () => {
    const a = android(join(ROOT, 'android'));
    expect(a.gradle).toContain(`applicationId "${DEFAULT_APP_ID}"`);
    expect(a.gradle).toContain(`versionCode ${DEFAULT_BUILD.versionCode}`);
    expect(a.strings.app_name).toBe(DEFAULT_APP_NAME);
    const pbxproj = read(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'));
    // With the `g` flag, `match` returns every whole assignment, so this demands exactly two and
    // the same id in both. A sync that changed only the first would fail.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${DEFAULT_APP_ID};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${DEFAULT_APP_ID};`,
    ]);
    expect(pbxproj).toContain(`MARKETING_VERSION = ${DEFAULT_BUILD.versionName};`);
    expect(infoPlist(join(ROOT, 'ios/App')).CFBundleDisplayName).toBe(DEFAULT_APP_NAME);
    // Pins the real numbers, since the checks above compare the projects with values read from the
    // same constants. A new app version needs this line changed too.
    expect(DEFAULT_BUILD).toMatchObject({ versionCode: 103, versionName: '1.0.3' });
  });
});

describe('a sync for an http: server', () => {
  it.each([
    ['http://10.0.2.2:8100', '10.0.2.2'],
    ['http://Monitor.Bus-Company.cn/api', 'monitor.bus-company.cn'],
    ['http://[fd00::5]:8080', 'fd00::5'],
  ])(
    'lets %s alone be reached in clear text, and a later https: sync takes it back',
    (server, host) => {
      const { androidDir, iosDir } = projectCopy();
      writeAndroidProject(androidDir, { ...DEFAULT_BUILD, server });
      writeIosProject(iosDir, { ...DEFAULT_BUILD, server });

      const a = android(androidDir);
      expect(a.base).toBe('false');
      // Equality on the whole object proves that no other host was opened along with this one.
      expect(a.domains).toEqual({ [host]: 'true' });
      const ats = infoPlist(iosDir).NSAppTransportSecurity;
      expect(ats).toEqual({
        NSExceptionDomains: {
          [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        },
      });

      // Runs on the files the first sync has already changed, so it shows that the exceptions are
      // removed and not just left out of a fresh project.
      writeAndroidProject(androidDir, DEFAULT_BUILD);
      writeIosProject(iosDir, DEFAULT_BUILD);
      expect(android(androidDir).domains).toEqual({});
      expect(infoPlist(iosDir).NSAppTransportSecurity).toBeUndefined();
    },
  );

  it('takes away a global clear-text switch that someone added by hand', () => {
    const { androidDir, iosDir } = projectCopy();
    const manifest = join(androidDir, 'app/src/main/AndroidManifest.xml');
    // Makes two edits by hand: the global switch is put in and the notification permission taken
    // out. The sync has to undo both.
    writeFileSync(
      manifest,
      read(manifest)
        .replace('<application', '<application android:usesCleartextTraffic="true"')
        .replace(
          /\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/,
          '',
        ),
    );
    const plist = join(iosDir, 'App/Info.plist');
    // The foreign block goes right before `UIStatusBarStyle`, so the last check below can show
    // that removing it leaves the neighbouring entry whole.
    writeFileSync(
      plist,
      read(plist).replace(
        '<key>UIStatusBarStyle</key>',
        [
          '<key>NSAppTransportSecurity</key>',
          '<dict><key>NSAllowsArbitraryLoads</key><true/></dict>',
          '<key>UIStatusBarStyle</key>',
        ].join('\n\t'),
      ),
    );
    writeAndroidProject(androidDir, DEFAULT_BUILD);
    writeIosProject(iosDir, DEFAULT_BUILD);
    const a = android(androidDir);
    expect(a.application.getAttribute('android:usesCleartextTraffic')).toBeNull();
    expect(a.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    const info = infoPlist(iosDir);
    expect(info.NSAppTransportSecurity).toBeUndefined();
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
  });

  // A scheme other than http: or https:, no scheme at all, and a scheme without its colon each
  // throw instead of yielding a host.
  it.each(['ftp://files.example.cn', 'monitor.example.cn', 'http//x'])(
    'refuses the server address %s',
    (server) => expect(() => cleartextHost(server)).toThrow(/server address/),
  );
});

describe('the app id and name', () => {
  it('are written where each platform reads them, escaped for Android', () => {
    const { androidDir, iosDir } = projectCopy();
    // The apostrophe is the character under test: the Android string resource needs a backslash
    // before it, while the property list keeps the name as it is. The `@` inside the name stays
    // unescaped.
    const build = { ...DEFAULT_BUILD, appId: 'cn.busco.monitor', appName: "Bus'co 监控 @1" };
    writeAndroidProject(androidDir, build);
    writeIosProject(iosDir, build);
    const a = android(androidDir);
    expect(a.gradle).toContain('applicationId "cn.busco.monitor"');
    expect(a.strings).toMatchObject({
      app_name: "Bus\\'co 监控 @1",
      package_name: 'cn.busco.monitor',
      custom_url_scheme: 'cn.busco.monitor',
    });
    // Searching for the old id catches any place in the Xcode project that the writer missed,
    // whatever setting it stands in.
    expect(read(join(iosDir, 'App.xcodeproj/project.pbxproj'))).not.toContain(DEFAULT_APP_ID);
    expect(infoPlist(iosDir).CFBundleDisplayName).toBe("Bus'co 监控 @1");
  });

  // Besides the example domains, an id is refused for a single part, a Java keyword such as `new`,
  // an underscore, or a part that begins with a digit.
  it.each([
    ['com.example.fleetmonitor', /example domains/],
    ['org.example.bus', /example domains/],
    ['monitor', /two dot-separated parts/],
    ['com.new.monitor', /reserved word/],
    ['com.bus_co.monitor', /letter followed by letters or digits/],
    ['cn.busco.1monitor', /letter followed by letters or digits/],
  ])('refuses APP_ID %s', (id, reason) => {
    expect(() => nativeSettings({ APP_ID: id })).toThrow(reason);
  });

  it('defaults to the operator’s reverse domain and the app’s name', () => {
    expect(nativeSettings({})).toEqual({ appId: DEFAULT_APP_ID, appName: DEFAULT_APP_NAME });
    // Blanks around the id are trimmed before it is checked and used.
    expect(nativeSettings({ APP_ID: ' cn.busco.monitor ' }).appId).toBe('cn.busco.monitor');
  });
});

describe('the sync hook', () => {
  // Runs the sync script as a process of its own, as the Capacitor command would: the directories
  // and platform arrive as environment variables, and `recorded` stands in the web directory as
  // the web build's settings.
  function runHook(dir: string, recorded: object, env: Record<string, string> = {}) {
    const web = join(dir, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'build-settings.json'), JSON.stringify(recorded));
    // The order of the environment matters. APP_ID and APP_NAME are blanked first so that values
    // in the developer's shell cannot leak in, then a test's own `env` applies, and the Capacitor
    // variables come last so that nothing overrides them.
    return spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/native-sync.ts')], {
      cwd: ROOT,
      encoding: 'utf8',
      env: {
        ...process.env,
        APP_ID: '',
        APP_NAME: '',
        ...env,
        CAPACITOR_ROOT_DIR: dir,
        CAPACITOR_WEB_DIR: web,
        CAPACITOR_PLATFORM_NAME: 'android',
      },
    });
  }

  it('writes the server address the web build recorded, and the app id of the sync', () => {
    const { androidDir } = projectCopy();
    // The script takes the directory that holds `android`, not `android` itself.
    const dir = dirname(androidDir);
    const run = runHook(
      dir,
      {
        deploy: 'DEBUG',
        server: 'http://192.168.1.20:8100',
        tileOrigins: ['https://tiles.example.cn'],
      },
      { APP_ID: 'cn.busco.monitor' },
    );
    // The second argument is the message on failure, so the script's error output shows up in the
    // test report.
    expect(run.status, run.stderr).toBe(0);
    expect(android(androidDir).domains).toEqual({ '192.168.1.20': 'true' });
    expect(android(androidDir).gradle).toContain('applicationId "cn.busco.monitor"');
  });

  // The first case is stopped by the recorded web settings, the second by the id from the
  // environment.
  it.each([
    [
      { deploy: 'PRODUCT', server: 'https://m.example.cn', tileOrigins: [''] },
      {},
      /https: addresses/,
    ],
    [
      { deploy: 'PRODUCT', server: 'https://m.example.cn', tileOrigins: [] },
      { APP_ID: 'com.example.x' },
      /APP_ID/,
    ],
  ])('stops the sync with the reason for %j', (recorded, env, reason) => {
    const { androidDir } = projectCopy();
    const run = runHook(dirname(androidDir), recorded, env);
    // A non-zero exit status is how the script tells its caller to stop.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(reason);
  });
});
