// Generates the Android and iOS projects with `expo prebuild` in a temporary folder (the native
// folders are never committed) and checks what a store review and a phone's user see of them:
// the permissions asked for, their texts, the apps the link checks may look for, and that the
// native modules linked are the SDK's own versions.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const mobile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(mobile, 'package.json'));
// The project template of the SDK the app is on, not the newest one.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const CHINESE = /[\u4e00-\u9fff]/;

let project;

before(() => {
  project = mkdtempSync(path.join(tmpdir(), 'quindle-prebuild-'));
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'plugins', 'src/images']) {
    cpSync(path.join(mobile, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.resolve(mobile, '..', 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', TEMPLATE], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
});

after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (file) => readFileSync(path.join(project, file), 'utf8');

/** The keys and string values of an Info.plist's top-level dictionary, and its string arrays. */
function plistEntries(text) {
  const entries = new Map();
  for (const match of text.matchAll(
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g,
  )) {
    const [, key, , string, array] = match;
    entries.set(key, string ?? [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1]));
  }
  return entries;
}

describe('the native projects', () => {
  it('ask Android for the location while in use, the camera and the photos only', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) => ({
      name: /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes)[1],
      removed: attributes.includes('tools:node="remove"'),
    }));
    const kept = permissions.filter((permission) => !permission.removed).map((permission) => permission.name);
    assert.deepEqual(kept.sort(), [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      // The photo library on Android 12 and older.
      'READ_EXTERNAL_STORAGE',
    ]);
    // Libraries' own manifests ask for these; the merged manifest drops them.
    const removed = permissions
      .filter((permission) => permission.removed)
      .map((permission) => permission.name);
    for (const name of [
      'RECORD_AUDIO',
      'ACCESS_BACKGROUND_LOCATION',
      'SYSTEM_ALERT_WINDOW',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      assert.ok(removed.includes(name), `${name} is removed`);
    }
  });

  it('let Android look for the map apps and open the app by its scheme', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)[1];
    const schemes = [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((match) => match[1]);
    for (const scheme of ['baidumap', 'androidamap']) assert.ok(schemes.includes(scheme), scheme);
    assert.match(manifest, /<data android:scheme="quindle"\/>/);
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      /expo_system_ui_user_interface_style[^>]*>light</,
    );
  });

  it('give iOS a Chinese text for each permission the app asks for, and no other', () => {
    // The iOS project is named after the app.
    const name = JSON.parse(readFileSync(path.join(mobile, 'app.json'), 'utf8')).expo.name;
    const entries = plistEntries(read(`ios/${name}/Info.plist`));
    const usage = [...entries].filter(([key]) => key.endsWith('UsageDescription'));
    assert.deepEqual(usage.map(([key]) => key).sort(), [
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    for (const [key, text] of usage) assert.match(text, CHINESE, key);
    assert.deepEqual(entries.get('LSApplicationQueriesSchemes'), ['baidumap', 'iosamap']);
  });

  it("link the SDK's own version of every native module the icons and screens use", () => {
    const resolved = JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    );
    const bundled = require('expo/bundledNativeModules.json');
    for (const name of ['expo-font', 'expo-system-ui', 'expo-location', 'expo-image-picker']) {
      const linked = resolved.modules.find((module) => module.packageName === name);
      assert.ok(linked, `${name} is linked`);
      const wanted = bundled[name].replace(/^~/, '');
      const [major, minor] = wanted.split('.');
      assert.ok(
        linked.packageVersion.startsWith(`${major}.${minor}.`),
        `${name} ${linked.packageVersion} ~ ${wanted}`,
      );
    }
  });
});
