/*
 * Tests the check of a generated Android project and the filter for prebuild warnings. For the
 * project check, each case writes a small project into a temporary directory, usually with one
 * thing changed, and compares the whole list of problems, where an empty list means a pass.
 * beforeEach sets the shared directory and expectations that writeProject and the cases use, so a
 * project can only be written inside a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type AndroidExpectations, checkAndroidProject, prebuildWarnings } from './check_android';

/**
 * Read once and shared; the cases edit copies of this text, since replace returns a new string.
 */
const fixtureManifest = fs.readFileSync(
  path.join(__dirname, 'fixtures/AndroidManifest.xml'),
  'utf8',
);

let dir: string;
let expected: AndroidExpectations;

/** A generated project as prebuild leaves it, with `manifest` as its manifest. */
function writeProject(manifest: string): void {
  // The files agree with `expected` from beforeEach: the same package name, push values and sound
  // bytes. Change one side and the other must follow, or even the passing case reports problems.
  const app = path.join(dir, 'android/app');
  const main = path.join(app, 'src/main');
  fs.mkdirSync(path.join(main, 'res/raw'), { recursive: true });
  fs.mkdirSync(path.join(main, 'res/mipmap-xxxhdpi'), { recursive: true });
  fs.writeFileSync(path.join(main, 'AndroidManifest.xml'), manifest);
  fs.writeFileSync(path.join(main, 'res/raw/chime.mp3'), 'sound');
  fs.writeFileSync(path.join(main, 'res/mipmap-xxxhdpi/ic_launcher.webp'), 'icon');
  fs.writeFileSync(
    path.join(app, 'build.gradle'),
    "android {\n  defaultConfig {\n    applicationId 'com.zamo.app'\n  }\n}\napply plugin: 'com.google.gms.google-services'\n",
  );
  // Holds the values of expected.push under Google's names: project_number is the senderId,
  // mobilesdk_app_id the appId and current_key the apiKey.
  fs.writeFileSync(
    path.join(app, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '42', project_id: 'fixture', storage_bucket: 'bucket' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:42:android:ab',
            android_client_info: { package_name: 'com.zamo.app' },
          },
          api_key: [{ current_key: 'push-key' }],
        },
      ],
    }),
  );
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-android-'));
  // The source sound, outside the android folder, with the same content as the copy in res/raw.
  fs.writeFileSync(path.join(dir, 'chime.mp3'), 'sound');
  expected = {
    packageName: 'com.zamo.app',
    scheme: 'zamoapp',
    appLinkHost: 'app.fixture.example',
    mapsApiKey: 'fixture-maps-key',
    push: {
      apiKey: 'push-key',
      appId: '1:42:android:ab',
      senderId: '42',
      projectId: 'fixture',
      storageBucket: 'bucket',
    },
    soundFile: path.join(dir, 'chime.mp3'),
    notificationChannelId: 'vazidoz3',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.INTERNET',
    ],
    mergedLibraryPermissions: ['android.permission.ACCESS_NETWORK_STATE'],
  };
});

// Each case has its own directory, so a file changed by one cannot reach the next.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the Android project check', () => {
  it('passes a project that holds what the app needs', async () => {
    writeProject(fixtureManifest);
    // Maps a permission to the libraries that bring it. ACCESS_NETWORK_STATE may come in because
    // mergedLibraryPermissions lists it.
    const fromLibraries = new Map([
      ['android.permission.RECEIVE_BOOT_COMPLETED', ['expo-notifications']],
      ['android.permission.ACCESS_NETWORK_STATE', ['expo-image']],
    ]);
    expect(await checkAndroidProject(dir, expected, fromLibraries)).toEqual([]);
  });

  it('fails a manifest that asks for one permission too many', async () => {
    // Keeps the CAMERA line and adds a second permission after it, so the extra one is the only
    // difference from the passing manifest.
    writeProject(
      fixtureManifest.replace(
        '<uses-permission android:name="android.permission.CAMERA"/>',
        '<uses-permission android:name="android.permission.CAMERA"/>\n  <uses-permission android:name="android.permission.RECORD_AUDIO"/>',
      ),
    );
    expect(await checkAndroidProject(dir, expected)).toEqual([
      'the manifest asks for android.permission.RECORD_AUDIO',
    ]);
  });

  it.each([
    [
      'a missing permission',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
      '',
      'the manifest lacks the permission android.permission.POST_NOTIFICATIONS',
    ],
    [
      'an unverified app link',
      '<intent-filter android:autoVerify="true">',
      '<intent-filter>',
      'the link filter of https://app.fixture.example is not verified',
    ],
    [
      'another maps key',
      'android:value="fixture-maps-key"',
      'android:value="other"',
      'the maps key meta-data is not "fixture-maps-key"',
    ],
    [
      'a landscape activity',
      'android:screenOrientation="portrait"',
      'android:screenOrientation="landscape"',
      'the main activity is not held in portrait',
    ],
  ])('fails %s', async (_, from, to, problem) => {
    // Replaces the first match only. If the fixture no longer holds the `from` text, the manifest
    // stays whole and the case fails with an empty list.
    writeProject(fixtureManifest.replace(from, to));
    // The exact one-item list also shows that the edit sets off no other check.
    expect(await checkAndroidProject(dir, expected)).toEqual([problem]);
  });

  it('fails a permission that a library would merge in unblocked', async () => {
    writeProject(fixtureManifest);
    // WAKE_LOCK is in neither permission list of `expected`, and the message names the library
    // that brings it.
    const fromLibraries = new Map([['android.permission.WAKE_LOCK', ['some-library']]]);
    expect(await checkAndroidProject(dir, expected, fromLibraries)).toEqual([
      'some-library would add android.permission.WAKE_LOCK to the built app; it is not blocked',
    ]);
  });

  it('fails a services file of another push project', async () => {
    writeProject(fixtureManifest);
    const file = path.join(dir, 'android/app/google-services.json');
    // The quotes in the pattern limit the change to project_id, the one value that is exactly
    // "fixture".
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('"fixture"', '"other"'));
    expect(await checkAndroidProject(dir, expected)).toEqual([
      'the push services file has projectId "other", not "fixture"',
    ]);
  });
});

test('prebuild warnings are the lines it marks with »', () => {
  // Only the double mark » counts: the line with the single › is left out, and the kept line still
  // carries its mark.
  const output = [
    '- Running prebuild',
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
    '› Using expo@56 instead of recommended expo@57.',
    '✔ Finished prebuild',
  ].join('\n');
  expect(prebuildWarnings(output)).toEqual([
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
  ]);
});
