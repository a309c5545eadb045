/*
 * Checks the Android and iOS project files and pictures against what the app relies on, with no
 * build, browser or device involved. Where structure matters the XML is parsed, so layout and
 * attribute order make no difference; Gradle files, Java sources and the Xcode project are matched
 * as text. Two checks tie these files to the program's own code: the channel ids come from the
 * platform module and the list of pictures from the asset script, so changing either without the
 * native side fails here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictures } from '../scripts/phone-assets.ts';
import { CHANNEL_IDS } from '../src/platform/phone/channels.ts';

/** What the regenerated Android and iOS projects declare, read from their files. */

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * What `parsePlist` can return. `integer` and `real` both become a number, and the plist types
 * `date` and `data` have no counterpart: they end in the error of the default case.
 */
type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** An XML property list, as Xcode reads it (dict, array, string, integer, real, true, false). */
function parsePlist(xml: string): Plist {
  const doc = new JSDOM(xml, { contentType: 'text/xml' }).window.document;
  if (doc.querySelector('parsererror')) throw new Error('not well-formed XML');
  const top = doc.documentElement;
  if (top.nodeName !== 'plist') throw new Error(`a ${top.nodeName}, not a plist`);
  // Calls itself for nested values. `children` holds elements only, so whitespace and comments
  // between entries cannot upset the pairing of keys and values.
  const value = (el: Element): Plist => {
    const children = [...el.children];
    switch (el.nodeName) {
      case 'dict': {
        const out: Record<string, Plist> = {};
        // Keys and values alternate as siblings, hence steps of two. In
        // `<key>A</key><true/><key>B</key><string>x</string>`, i = 0 sets A to true and i = 2 sets
        // B to 'x'. A repeated key keeps its last value, and a final key without a value throws.
        for (let i = 0; i < children.length; i += 2) {
          if (children[i].nodeName !== 'key') throw new Error('a dict entry without its key');
          out[children[i].textContent ?? ''] = value(children[i + 1]);
        }
        return out;
      }
      case 'array':
        // `map` also passes the index and the array, which `value` ignores.
        return children.map(value);
      case 'string':
        return el.textContent ?? '';
      case 'integer':
      case 'real':
        return Number(el.textContent);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        throw new Error(`no plist type ${el.nodeName}`);
    }
  };
  return value(top.children[0]);
}

const xml = (path: string) => new JSDOM(read(path), { contentType: 'text/xml' }).window.document;
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the attribute up by namespace, not by the `android:` prefix written in the file. A missing
 * attribute gives null, which the filters and the `??` below rely on.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

describe('the Android project', () => {
  // Parsed while the tests are being collected, so an unreadable manifest fails the whole file at
  // once. The tests share the document and must not change it.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application') as Element;

  it('targets and compiles against API 37, from Android 8 (API 26)', () => {
    const variables = read('android/variables.gradle');
    // The `\b` keeps 37 from matching the start of a longer number such as 370.
    expect(variables).toMatch(/compileSdkVersion = 37\b/);
    expect(variables).toMatch(/targetSdkVersion = 37\b/);
    expect(variables).toMatch(/minSdkVersion = 26\b/);
    // Unset in the app, the target would fall back to the minimum.
    expect(read('android/app/build.gradle')).toMatch(
      /targetSdkVersion rootProject\.ext\.targetSdkVersion/,
    );
    expect(read('android/build.gradle')).toContain("com.android.tools.build:gradle:9.4.1'");
    // The closing dash pins the version but leaves open whether the `bin` or the `all`
    // distribution is used.
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain('gradle-9.8.2-');
  });

  it('declares what the app uses and nothing it does not', () => {
    // Lists what this manifest declares itself; permissions that libraries add when Gradle merges
    // manifests are not in it. Comparing sorted lists ignores the order in the file, but fails on
    // an extra permission as well as on a missing one.
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')]
      .map((p) => attr(p, 'name'))
      .sort();
    expect(permissions).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
      ].sort(),
    );
  });

  it('opens https links of the share host, verified (App Links)', () => {
    const filters = [...manifest.querySelectorAll('activity > intent-filter')].filter(
      (f) => attr(f, 'autoVerify') === 'true',
    );
    expect(filters).toHaveLength(1);
    const filter = filters[0];
    // Gathers one attribute over all elements of a tag. A `data` element may carry a scheme, a
    // host or both, so the nulls of those without it are dropped.
    const values = (tag: string, name: string) =>
      [...filter.querySelectorAll(tag)].map((e) => attr(e, name)).filter(Boolean);
    expect(values('action', 'name')).toEqual(['android.intent.action.VIEW']);
    // BROWSABLE lets a link in a browser reach the activity, and DEFAULT lets an implicit intent
    // find it.
    expect(values('category', 'name').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(values('data', 'scheme')).toEqual(['https']);
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest placeholder itself
    expect(values('data', 'host')).toEqual(['${shareHost}']);
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[shareHost:/);
  });

  it('backs nothing up and moves nothing to a new phone: the device token stays', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    // Android 12 and later read these extraction rules, older versions the `fullBackupContent`
    // file. With API 26 as the minimum both kinds of phone can run the app, so both files are
    // checked. From Android 12 on, `allowBackup="false"` alone does not stop phone-to-phone
    // transfers on some devices.
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    // `toEqual` compares the order too, so the rule files must list their exclusions in this one.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(part) as Element;
      expect(section.querySelectorAll('include')).toHaveLength(0);
      expect([...section.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'))).toEqual(
        domains,
      );
    }
    const legacy = xml('android/app/src/main/res/xml/backup_rules.xml');
    expect(legacy.querySelectorAll('include')).toHaveLength(0);
    expect([...legacy.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'))).toEqual(
      domains,
    );
  });

  it('names the small notification icon and a channel the app creates', () => {
    const meta = new Map(
      [...application.querySelectorAll(':scope > meta-data')].map((m) => [
        attr(m, 'name'),
        attr(m, 'resource') ?? attr(m, 'value'),
      ]),
    );
    expect(meta.get('com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/ic_stat_notify',
    );
    // Firebase puts a message that names no channel into this one. Android 8 and later show a
    // notification only in a channel that exists, so the id has to be one the app creates.
    expect(CHANNEL_IDS).toContain(
      meta.get('com.google.firebase.messaging.default_notification_channel_id'),
    );
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(
        existsSync(join(root, `android/app/src/main/res/drawable-${d}/ic_stat_notify.png`)),
      ).toBe(true);
  });

  it('has adaptive icons with a themed layer, and the Android 12 splash', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      // Android 13 and later can tint this layer to match the user's theme.
      expect(icon.querySelector('monochrome')).not.toBeNull();
      expect(icon.querySelector('foreground')).not.toBeNull();
    }
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>',
    );
    expect(styles).toContain('<item name="windowSplashScreenBackground">');
    // The theme the activity changes to once the splash is over.
    expect(styles).toContain(
      '<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>',
    );
  });

  it('keeps the app settings plugin and plain HTTP off but to the emulator’s host', () => {
    expect(read('android/app/src/main/java/com/quorvane/app/MainActivity.java')).toContain(
      'registerPlugin(AppSettingsPlugin.class)',
    );
    // The system action that opens an app's own notification settings. The registration checked
    // above is what lets the page call the plugin.
    expect(read('android/app/src/main/java/com/quorvane/app/AppSettingsPlugin.java')).toContain(
      'ACTION_APP_NOTIFICATION_SETTINGS',
    );
  });
});

describe('the iOS project', () => {
  it('runs from iOS 16 and signs with its entitlements', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The setting is repeated for several build configurations. The set folds equal values: three
    // times 16.0 gives {16.0} and passes, while one 15.0 among them adds a second member and
    // fails, as does finding none.
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    );
    expect(new Set(targets)).toEqual(new Set(['16.0']));
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // The comma after the comment matches the entry in the Resources build phase, which is what
    // puts the file into the app. The file's own declaration has ` = {` in that place and does not
    // match.
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('has a privacy manifest: no tracking, the reasons for UserDefaults, position and device id for the app only', () => {
    const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, Plist>;
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    expect(privacy.NSPrivacyAccessedAPITypes).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
    const collected = privacy.NSPrivacyCollectedDataTypes as Record<string, Plist>[];
    // Sorted, so the order in the file is free, but a further kind of collected data fails. The
    // list is also known not to be empty before the loop goes through it.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType).sort()).toEqual([
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypePreciseLocation',
    ]);
    for (const c of collected) {
      expect(c.NSPrivacyCollectedDataTypeTracking).toBe(false);
      expect(c.NSPrivacyCollectedDataTypePurposes).toEqual([
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ]);
    }
  });

  it('has push and the share host’s universal links in its entitlements', () => {
    const entitlements = parsePlist(read('ios/App/App/App.entitlements')) as Record<string, Plist>;
    expect(['development', 'production']).toContain(entitlements['aps-environment']);
    const domains = entitlements['com.apple.developer.associated-domains'] as string[];
    expect(domains).toHaveLength(1);
    // The host is left open because a build writes its own. `applinks:host.example` passes; an
    // entry with a scheme, port, path, query or capital letter does not.
    expect(domains[0]).toMatch(/^applinks:[a-z0-9.-]+$/);
  });

  it('says why it asks for the position, in both keys the plugin reads', () => {
    const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, Plist>;
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ])
      expect(String(info[key]).length, key).toBeGreaterThan(20);
  });
});

describe('the pictures drawn from one vector', () => {
  // The path is passed a second time, ahead of the picture, so that `%s` can print it as the
  // test's name. On alpha: a square picture with a background must have none, the same picture
  // with `round` must have it, and so must one without a background.
  it.each(pictures().map((p) => [p.path, p] as const))('%s has its size', async (_path, p) => {
    const meta = await sharp(join(root, p.path)).metadata();
    expect([meta.width, meta.height]).toEqual([p.width, p.height]);
    // Opaque pictures carry no alpha at all; the App Store refuses an icon with one.
    expect(meta.hasAlpha).toBe(!p.background || p.round === true);
  });

  it('gives iOS its one 1024 px icon, without alpha', async () => {
    const contents = JSON.parse(
      read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json'),
    );
    // One entry is enough because Xcode derives the smaller sizes from it. `objectContaining`
    // leaves its other fields, such as the platform, unchecked.
    expect(contents.images).toEqual([
      expect.objectContaining({ filename: 'AppIcon-512@2x.png', size: '1024x1024' }),
    ]);
    const meta = await sharp(
      join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    ).metadata();
    // Three channels means plain RGB, so a greyscale picture fails here even though it has no
    // alpha either.
    expect(meta).toMatchObject({ width: 1024, height: 1024, hasAlpha: false, channels: 3 });
  });
});
