// The committed phone projects: permissions with their usage texts, portrait only, and links that open the app.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Kept as a URL ending in a slash, so that paths resolve below the project's folder whatever the
 * working directory is.
 */
const ROOT = new URL('..', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, ROOT), 'utf8');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Element {
  return new DOMParser().parseFromString(read(path), 'text/xml').documentElement!;
}

/**
 * getElementsByTagName goes down through all levels, so these are descendants at any depth, in
 * document order.
 */
const children = (element: Element, name: string): Element[] =>
  Array.from(element.getElementsByTagName(name)) as unknown as Element[];
const android = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  // Type 1 is an element. The whitespace between tags is made of text nodes, which would upset the
  // pairing by position in a dict.
  const elements = (Array.from(element.childNodes) as unknown as Element[]).filter((n) => n.nodeType === 1);
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // A dict holds keys and values as neighbouring siblings, hence the steps of two: elements 0
      // and 1 make the first entry, 2 and 3 the second.
      for (let i = 0; i < elements.length; i += 2) dict[elements[i].textContent!] = plistValue(elements[i + 1]);
      return dict;
    }
    case 'array':
      return elements.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Strings and the remaining kinds, numbers included, come back as their text.
      return element.textContent ?? '';
  }
}

function plist(path: string): Record<string, PlistValue> {
  const root = xml(path);
  // A parent comes before what it holds in document order, so the first dict is the outermost one.
  return plistValue(children(root, 'dict')[0]) as Record<string, PlistValue>;
}

/** The entries of a .strings file. */
function strings(path: string): Record<string, string> {
  // An entry must fill a line of its own and end in a semicolon; other lines are passed over. A
  // value may hold escaped quotes, and its escapes stay as written. Of two entries with one key
  // the later wins.
  return Object.fromEntries(
    [...read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
  );
}

const USAGE_KEYS = [
  'NSContactsUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
const PORTRAIT_ONLY = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

describe('Android project', () => {
  // Read while the tests are being collected, so a missing manifest fails at that point and not
  // inside a single test.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const activity = children(manifest, 'activity').find((a) => android(a, 'name') === '.MainActivity')!;

  it('asks for the permissions of the network, the address book and notifications', () => {
    const permissions = children(manifest, 'uses-permission').map((p) => android(p, 'name'));
    // Further permissions are allowed; these three must be among them.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.READ_CONTACTS',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('keeps the app in portrait, upright or upside down', () => {
    expect(android(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it('opens shared-plan links of the app host, verified', () => {
    const filter = children(activity, 'intent-filter').find((f) => android(f, 'autoVerify') === 'true')!;
    expect(filter).toBeDefined();
    const data = children(filter, 'data');
    // The address may be spread over several data elements, each with some of the attributes, so
    // the empty readings are dropped before comparing.
    expect(data.map((d) => android(d, 'scheme')).filter(Boolean)).toEqual(['https']);
    // In single quotes this is plain text, not a template: the manifest's source must hold the
    // placeholder itself, which Gradle fills in at build time.
    expect(data.map((d) => android(d, 'host')).filter(Boolean)).toEqual(['${appLinkHost}']);
    expect(data.map((d) => android(d, 'pathPrefix')).filter(Boolean)).toEqual(['/s/', '/l/']);
    // Android matches an advanced pattern against the whole path, hence the anchors. Read as a
    // JavaScript expression, it must take a plan identifier of 20 characters and refuse paths with
    // a second segment. Without such an attribute the expression would be ^undefined$, and the
    // first path would fail.
    const planLink = new RegExp(`^${data.map((d) => android(d, 'pathAdvancedPattern')).find(Boolean)}$`);
    expect(['/Ab3dE6gH9jK2mN5pQ8rS', '/s/x', '/assets/index.js'].map((p) => planLink.test(p))).toEqual([
      true,
      false,
      false,
    ]);
    // The manifest's placeholder needs a value, or the build fails.
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[appLinkHost: /);
    expect(read('android/gradle.properties')).toMatch(/^orbalune\.linkHost=\S+$/m);
  });

  it('speaks plain http in debug builds only', () => {
    // Both variants hold a file of the same name; in a debug build the debug one takes the place
    // of main's.
    const config = (variant: string) =>
      children(xml(`android/app/src/${variant}/res/xml/network_security_config.xml`), 'base-config')[0];
    expect(
      android(manifest.getElementsByTagName('application')[0] as unknown as Element, 'networkSecurityConfig'),
    ).toBe('@xml/network_security_config');
    expect(config('main').getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(config('debug').getAttribute('cleartextTrafficPermitted')).toBe('true');
  });
});

describe('icons and splash screens', () => {
  const exists = (path: string) => existsSync(new URL(path, ROOT));

  it.each(['AppIcon.appiconset', 'Splash.imageset'])('iOS %s holds exactly the pictures it names', (set) => {
    const dir = `ios/App/App/Assets.xcassets/${set}`;
    const named = (JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename?: string }[] }).images
      .map((i) => i.filename)
      .filter(Boolean);
    // An empty catalogue in a folder without pictures would pass the comparison below.
    expect(named.length).toBeGreaterThan(0);
    // A leftover PNG fails just as a missing one does. One picture may be named for several slots,
    // so the names are made unique first.
    expect(
      readdirSync(new URL(dir, ROOT))
        .filter((f) => f.endsWith('.png'))
        .sort(),
    ).toEqual([...new Set(named)].sort());
  });

  it('Android has every layer of its adaptive icon in every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        expect(exists(`android/app/src/main/res/mipmap-${density}/${layer}.png`), `${density} ${layer}`).toBe(true);
      }
    }
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '@mipmap/ic_launcher_background',
    );
  });
});

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('explains every permission in an English sentence and in Arabic', () => {
    const arabic = strings('ios/App/App/ar.lproj/InfoPlist.strings');
    const english = strings('ios/App/App/en.lproj/InfoPlist.strings');
    for (const key of USAGE_KEYS) {
      const text = info[key] as string;
      // The app's name, a lower-case letter, at least 20 more characters and a full stop that is
      // the only one in the text.
      expect(text, key).toMatch(/^Orbalune [a-z][^.]{20,}\.$/);
      expect(english[key], key).toBe(text);
      // An Arabic character must come before any lower-case Latin letter, so an English sentence
      // left untranslated fails here.
      expect(arabic[key], key).toMatch(/^[^a-z]*[\u0600-\u06FF][^"]{20,}\.$/);
    }
  });

  it('ships the Arabic texts: the localisation is part of the Xcode project', () => {
    // The class [^)] keeps the match inside the list's brackets, and \b stops a longer name that
    // ends in "ar" from counting.
    expect(project).toMatch(/knownRegions = \([^)]*\bar,/);
    expect(project).toMatch(/\/\* ar \*\/ = \{isa = PBXFileReference;[^}]*path = ar\.lproj\/InfoPlist\.strings;/);
    // The closing bracket must follow on the next line, so this holds only while the entry is the
    // last of its list.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,\n\t+\);/);
    expect(info.CFBundleLocalizations).toEqual(['en', 'ar']);
  });

  it('keeps the app in portrait, upright or upside down, on iPhone and iPad', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(PORTRAIT_ONLY);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(PORTRAIT_ONLY);
    // An iPad app that shares the screen with others has to support all orientations; asking for
    // the full screen lets it stay in portrait.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it('opens universal links of the app host and receives push messages', () => {
    const entitlements = plist('ios/App/App/App.entitlements');
    // Xcode puts the build setting in place of this name, so the setting must exist as well; the
    // count of ORBALUNE_LINK_HOST below covers that.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(ORBALUNE_LINK_HOST)']);
    expect(entitlements['aps-environment']).toBeTruthy();
    // Build settings are written out per configuration, so a value set in just one of them would
    // give a count of 1.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/ORBALUNE_LINK_HOST = \S+;/g)).toHaveLength(2);
    // Capacitor's push plugin gets the device token through this notification, which the app
    // delegate has to post.
    expect(read('ios/App/App/AppDelegate.swift')).toContain('capacitorDidRegisterForRemoteNotifications');
  });
});
