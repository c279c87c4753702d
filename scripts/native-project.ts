// Writes the build's settings into the committed Android and iOS projects: the app id, name and
// version, the permissions, and the one exception to clear-text HTTP that a build whose server
// address is http: needs. Run at every `npx cap sync` (scripts/native-sync.ts); with the
// default settings it leaves the committed files as they are.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the web build records of its settings for the sync (see vite.config.ts). */
export interface BuildSettingsFile {
  deploy: string;
  server: string;
  /** The scheme and host of each street-tile address, without the rest (which may hold a key). */
  tileOrigins: string[];
}

/** What the native projects take from a build. */
export interface NativeBuild {
  appId: string;
  appName: string;
  /** The build's version code, which the update check compares, and its version text. */
  versionCode: number;
  versionName: string;
  /** The server address the web build talks to; empty for the page's own origin. */
  server: string;
}

/**
 * The host that may be reached over clear-text HTTP: the server's when its address is http:,
 * otherwise none. Anything but an http: or https: address (or none) is refused.
 */
export function cleartextHost(server: string): string | null {
  if (server === '') return null;
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    throw new Error(`the server address "${server}" is not an address`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    throw new Error(`the server address "${server}" must begin with http: or https:`);
  }
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** The version code and text of the app, read from its build constants. */
export function appVersion(constantsSource: string): { versionCode: number; versionName: string } {
  const code = /CUSTOM_VERSION_CODE\s*=\s*(\d+)/.exec(constantsSource);
  const name = /VERSION_NUMBER\s*=\s*'v?(\d+(?:\.\d+)*)'/.exec(constantsSource);
  if (!code || !name) throw new Error('the build constants hold no version code or version');
  return { versionCode: Number(code[1]), versionName: name[1] };
}

const xmlText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android's string resources also read an apostrophe, a quote and a leading @ or ? as syntax. */
const androidString = (text: string) =>
  xmlText(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');

/** A file of a project, edited in memory and written back only when it changed. */
class ProjectFile {
  private readonly before: string;
  text: string;

  constructor(readonly path: string) {
    this.before = readFileSync(path, 'utf8');
    this.text = this.before;
  }

  /** Replaces every match of `pattern`; none means that the file has changed its shape. */
  replace(pattern: RegExp, replacement: string): void {
    if (!pattern.test(this.text)) throw new Error(`${this.path}: nothing matches ${pattern}`);
    this.text = this.text.replace(pattern, replacement);
  }

  /** Writes the file if it changed; true when it did. */
  save(): boolean {
    if (this.text === this.before) return false;
    writeFileSync(this.path, this.text);
    return true;
  }
}

function writeIfChanged(path: string, text: string): boolean {
  let before: string | null = null;
  try {
    before = readFileSync(path, 'utf8');
  } catch {
    // a new file
  }
  if (before === text) return false;
  writeFileSync(path, text);
  return true;
}

/** The network security config: no clear text at all, or for the one host only. */
export function networkSecurityConfig(host: string | null): string {
  const exception = host
    ? [
        '    <!-- The server address is http:; this host alone may be reached in clear text. -->',
        '    <domain-config cleartextTrafficPermitted="true">',
        `        <domain includeSubdomains="false">${xmlText(host)}</domain>`,
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written by `npx cap sync` from the build's server address (scripts/native-sync.ts). -->",
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...exception,
    '</network-security-config>',
    '',
  ].join('\n');
}

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

/** Writes the build into the Android project at `dir`; returns the files it changed. */
export function writeAndroidProject(dir: string, build: NativeBuild): string[] {
  const changed: string[] = [];
  const main = join(dir, 'app/src/main');

  const gradle = new ProjectFile(join(dir, 'app/build.gradle'));
  gradle.replace(/applicationId "[^"]*"/, `applicationId "${build.appId}"`);
  gradle.replace(/versionCode \d+/, `versionCode ${build.versionCode}`);
  gradle.replace(/versionName "[^"]*"/, `versionName "${build.versionName}"`);
  if (gradle.save()) changed.push(gradle.path);

  const strings = new ProjectFile(join(main, 'res/values/strings.xml'));
  for (const [name, value] of [
    ['app_name', build.appName],
    ['title_activity_main', build.appName],
    ['package_name', build.appId],
    ['custom_url_scheme', build.appId],
  ]) {
    strings.replace(
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${androidString(value).replace(/\$/g, '$$$$')}$2`,
    );
  }
  if (strings.save()) changed.push(strings.path);

  const manifest = new ProjectFile(join(main, 'AndroidManifest.xml'));
  // Clear text is decided by the network security config alone, never for every host.
  manifest.text = manifest.text.replace(/\s+android:usesCleartextTraffic="[^"]*"/g, '');
  if (!manifest.text.includes('android:networkSecurityConfig=')) {
    manifest.replace(
      /<application\b/,
      '<application\n        android:networkSecurityConfig="@xml/network_security_config"',
    );
  }
  for (const permission of ANDROID_PERMISSIONS) {
    if (manifest.text.includes(`android:name="${permission}"`)) continue;
    manifest.replace(
      /\n<\/manifest>/,
      `\n    <uses-permission android:name="${permission}" />\n</manifest>`,
    );
  }
  if (manifest.save()) changed.push(manifest.path);

  const config = join(main, 'res/xml/network_security_config.xml');
  if (writeIfChanged(config, networkSecurityConfig(cleartextHost(build.server)))) {
    changed.push(config);
  }
  return changed;
}

/** The Info.plist entry that lets the one host be reached in clear text. */
function transportSecurityEntry(host: string): string {
  return [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${xmlText(host)}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
    '',
  ].join('\n');
}

/** `plist` without the top-level key `key` and its value (a dict of any depth, or one element). */
function withoutPlistKey(plist: string, key: string): string {
  const start = plist.indexOf(`<key>${key}</key>`);
  if (start < 0) return plist;
  const lineStart = plist.lastIndexOf('\n', start) + 1;
  const tag = /<(\w+)\s*(\/?)>/g;
  tag.lastIndex = start + `<key>${key}</key>`.length;
  const first = tag.exec(plist);
  if (!first) throw new Error(`Info.plist: ${key} has no value`);
  let end = tag.lastIndex;
  if (first[2] !== '/') {
    // Walk to the element's own closing tag, past nested ones of the same name.
    const name = first[1];
    const nested = new RegExp(`<(/?)${name}\\s*(/?)>`, 'g');
    nested.lastIndex = end;
    let depth = 1;
    while (depth > 0) {
      const next = nested.exec(plist);
      if (!next) throw new Error(`Info.plist: ${key} is not closed`);
      if (next[1] === '/') depth--;
      else if (next[2] !== '/') depth++;
      end = nested.lastIndex;
    }
  }
  const lineEnd = plist.indexOf('\n', end);
  return plist.slice(0, lineStart) + plist.slice(lineEnd < 0 ? end : lineEnd + 1);
}

/** Writes the build into the iOS project at `dir` (ios/App); returns the files it changed. */
export function writeIosProject(dir: string, build: NativeBuild): string[] {
  const changed: string[] = [];

  const project = new ProjectFile(join(dir, 'App.xcodeproj/project.pbxproj'));
  project.replace(
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${build.appId};`,
  );
  project.replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${build.versionName};`);
  project.replace(
    /CURRENT_PROJECT_VERSION = [^;]*;/g,
    `CURRENT_PROJECT_VERSION = ${build.versionCode};`,
  );
  if (project.save()) changed.push(project.path);

  const info = new ProjectFile(join(dir, 'App/Info.plist'));
  info.replace(
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    `$1${xmlText(build.appName).replace(/\$/g, '$$$$')}$2`,
  );
  // Never every host: no arbitrary loads, and an exception only for an http: server's host.
  for (const key of ['NSAppTransportSecurity', 'NSAllowsArbitraryLoads']) {
    info.text = withoutPlistKey(info.text, key);
  }
  const host = cleartextHost(build.server);
  if (host) info.replace(/(\n)(<\/dict>\s*<\/plist>)/, `$1${transportSecurityEntry(host)}$2`);
  if (info.save()) changed.push(info.path);
  return changed;
}
