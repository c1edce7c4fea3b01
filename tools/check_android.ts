// Generates the Android project from the app config into a temporary folder (`expo prebuild`, offline)
// and checks what a device would get: permissions, link filters, the maps key, the push services
// file, the notification sound, orientation, package and launcher icon. A warning of prebuild about
// the app's own config fails the check too. No Android SDK is needed; nothing is built.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/**
 * Both aliases name shapes from the config-plugins library, so the helpers below take the same
 * parsed objects that its manifest reader returns. NonNullable strips the undefined of the
 * optional intent-filter list before its element type is taken.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/**
 * What the generated project is compared with. expectationsFor fills it for the real run, and
 * checkAndroidProject only reads it, so another set of values can be passed to check a different
 * project.
 */
export interface AndroidExpectations {
  packageName: string;
  scheme: string;
  /** Host of the verified https link filter. */
  appLinkHost: string;
  mapsApiKey: string;
  /**
   * These field names must stay the same as those of `actual` in checkAndroidProject, whose loop
   * looks up each wanted value here by key.
   */
  push: {
    apiKey: string;
    appId: string;
    senderId: string;
    projectId: string;
    storageBucket: string;
  };
  /** The notification sound's source file; its copy must be in the raw resources. */
  soundFile: string;
  notificationChannelId: string;
  /** Exactly these, no other, granted. */
  permissions: string[];
  /** Permissions that linked libraries declare and the build keeps on purpose (merged at build
   * time; normal permissions that the user is never asked for). */
  mergedLibraryPermissions: string[];
}

/** The settings the check builds with, so that every derived value can be recognised. */
export const checkSettings = {
  EXPO_PUBLIC_APP_URL: 'https://app.zamo.example',
  EXPO_PUBLIC_GOOGLE_API_KEY: 'check-maps-key',
  EXPO_PUBLIC_PUSH_API_KEY: 'check-push-api-key',
  EXPO_PUBLIC_PUSH_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_PUSH_SENDER_ID: '123456789012',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'zamo-check',
  EXPO_PUBLIC_PUSH_STORAGE_BUCKET: 'zamo-check.appspot.com',
};

export function expectationsFor(root: string): AndroidExpectations {
  return {
    packageName: 'com.zamo.app',
    scheme: 'zamoapp',
    appLinkHost: new URL(checkSettings.EXPO_PUBLIC_APP_URL).hostname,
    mapsApiKey: checkSettings.EXPO_PUBLIC_GOOGLE_API_KEY,
    push: {
      apiKey: checkSettings.EXPO_PUBLIC_PUSH_API_KEY,
      appId: checkSettings.EXPO_PUBLIC_PUSH_APP_ID,
      senderId: checkSettings.EXPO_PUBLIC_PUSH_SENDER_ID,
      projectId: checkSettings.EXPO_PUBLIC_PUSH_PROJECT_ID,
      storageBucket: checkSettings.EXPO_PUBLIC_PUSH_STORAGE_BUCKET,
    },
    soundFile: path.join(root, 'assets/sound/slow_spring_board.mp3'),
    notificationChannelId: 'vazidoz3',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.INTERNET',
    ],
    // The image loader watches the connection to retry failed downloads, as the map view does.
    mergedLibraryPermissions: ['android.permission.ACCESS_NETWORK_STATE'],
  };
}

/** Lines in which prebuild warns about the config ("» android: …"). */
export function prebuildWarnings(output: string): string[] {
  // Lines are trimmed before the test because the marker counts only at the start, and an indented
  // warning would otherwise slip through. Output without such lines gives an empty list.
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('»'));
}

/**
 * The parsed XML keeps an element's attributes under `$`; an element without attributes or without
 * a name gives undefined.
 */
const name = (item: { $?: Record<string, string | undefined> }) => item.$?.['android:name'];

/**
 * Splits the manifest's permission entries in two. An entry marked tools:node="remove" asks for
 * nothing: it tells the manifest merger to drop that permission even when a library declares it.
 * It therefore counts as blocked, and must not be reported as a permission the app asks for.
 */
function usesPermissions(manifest: Manifest) {
  const all = manifest.manifest['uses-permission'] ?? [];
  const removed = (item: (typeof all)[number]) =>
    (item.$ as Record<string, string | undefined>)['tools:node'] === 'remove';
  return {
    granted: all.filter((item) => !removed(item)).map((item) => name(item) ?? ''),
    blocked: all.filter(removed).map((item) => name(item) ?? ''),
  };
}

/**
 * True when the filter handles VIEW and has all the given categories; further actions or
 * categories do no harm. Categories are passed by their short names, so BROWSABLE is looked up as
 * android.intent.category.BROWSABLE.
 */
function hasView(filter: IntentFilter, categories: string[]) {
  const actions = (filter.action ?? []).map(name);
  const present = (filter.category ?? []).map(name);
  return (
    actions.includes('android.intent.action.VIEW') &&
    categories.every((c) => present.includes(`android.intent.category.${c}`))
  );
}

function dataOf(filter: IntentFilter) {
  return (filter.data ?? []).map((d) => d.$ as Record<string, string | undefined>);
}

/** The permissions that the libraries' own manifests add when Gradle merges them. */
export function libraryPermissions(root: string): Map<string, string[]> {
  // Only the direct dependencies of package.json are walked, not devDependencies or the packages
  // that the dependencies bring along.
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const found = new Map<string, string[]>();
  for (const dependency of Object.keys(pkg.dependencies ?? {})) {
    const file = path.join(
      root,
      'node_modules',
      dependency,
      'android/src/main/AndroidManifest.xml',
    );
    // Packages without an Android manifest at this path, such as those written purely in
    // JavaScript, add nothing.
    if (!existsSync(file)) continue;
    // `[^>]*` also matches line breaks, so a tag spread over several lines is still found.
    for (const match of readFileSync(file, 'utf8').matchAll(
      /<uses-permission[^>]*android:name="([^"]+)"/g,
    )) {
      // The permission is the key and its libraries are gathered in a list, so that a problem can
      // name all of them in one message.
      found.set(match[1]!, [...(found.get(match[1]!) ?? []), dependency]);
    }
  }
  return found;
}

/** What is wrong with the generated project in `dir` (its `android/` folder); empty when all holds. */
export async function checkAndroidProject(
  dir: string,
  expected: AndroidExpectations,
  fromLibraries: Map<string, string[]> = new Map(),
): Promise<string[]> {
  // Findings are collected instead of thrown, so one run reports them together. An unreadable
  // manifest or build.gradle, or a manifest without its main application or activity, still ends
  // the check with an exception.
  const problems: string[] = [];
  const app = path.join(dir, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );

  const { granted, blocked } = usesPermissions(manifest);
  for (const p of expected.permissions) {
    if (!granted.includes(p)) problems.push(`the manifest lacks the permission ${p}`);
  }
  // Together with the loop above this makes the match exact: the first finds permissions that are
  // missing, this one those that are too many.
  for (const p of granted) {
    if (!expected.permissions.includes(p)) problems.push(`the manifest asks for ${p}`);
  }
  // Library permissions are not yet in the generated manifest, since Gradle merges them only at
  // build time. Each one must therefore be expected, listed as kept on purpose, or blocked by a
  // remove entry. With the default empty map this step finds nothing.
  for (const [p, libraries] of fromLibraries) {
    const kept = expected.permissions.includes(p) || expected.mergedLibraryPermissions.includes(p);
    if (!kept && !blocked.includes(p)) {
      problems.push(`${libraries.join(', ')} would add ${p} to the built app; it is not blocked`);
    }
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = (key: string) =>
    AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, key);
  if (metaData('com.google.android.geo.API_KEY') !== expected.mapsApiKey) {
    problems.push(`the maps key meta-data is not "${expected.mapsApiKey}"`);
  }
  if (
    metaData('com.google.firebase.messaging.default_notification_channel_id') !==
    expected.notificationChannelId
  ) {
    problems.push(
      `push messages do not default to the channel "${expected.notificationChannelId}"`,
    );
  }

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  if (activity.$['android:screenOrientation'] !== 'portrait') {
    problems.push('the main activity is not held in portrait');
  }
  const filters = activity['intent-filter'] ?? [];
  const schemeFilter = filters.some(
    (f) =>
      hasView(f, ['DEFAULT', 'BROWSABLE']) &&
      dataOf(f).some((d) => d['android:scheme'] === expected.scheme),
  );
  if (!schemeFilter) problems.push(`no link filter opens "${expected.scheme}:" links`);
  // Scheme and host must stand on the same data element. The filter itself is kept, unlike for the
  // custom scheme above, because its autoVerify attribute is examined next.
  const appLink = filters.find(
    (f) =>
      hasView(f, ['DEFAULT', 'BROWSABLE']) &&
      dataOf(f).some(
        (d) => d['android:scheme'] === 'https' && d['android:host'] === expected.appLinkHost,
      ),
  );
  if (!appLink) {
    problems.push(`no link filter opens https://${expected.appLinkHost} links`);
  } else if (appLink.$?.['android:autoVerify'] !== 'true') {
    problems.push(`the link filter of https://${expected.appLinkHost} is not verified`);
  }

  const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
  // The dots of the package name are escaped so that they match only dots: com.zamo.app becomes
  // com\.zamo\.app. Either kind of quote is accepted.
  if (
    !new RegExp(`applicationId ['"]${expected.packageName.replace(/\./g, '\\.')}['"]`).test(gradle)
  ) {
    problems.push(`the application id is not ${expected.packageName}`);
  }
  if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(gradle)) {
    problems.push('the push services Gradle plugin is not applied');
  }

  const servicesFile = path.join(app, 'google-services.json');
  if (!existsSync(servicesFile)) {
    problems.push('there is no push services file (google-services.json)');
  } else {
    const services = JSON.parse(readFileSync(servicesFile, 'utf8')) as {
      project_info?: Record<string, string>;
      client?: {
        client_info?: {
          mobilesdk_app_id?: string;
          android_client_info?: { package_name?: string };
        };
        api_key?: { current_key?: string }[];
      }[];
    };
    // Only the first client entry is compared. The optional chaining turns any absent part into
    // undefined, which then shows up below as a mismatch instead of a crash.
    const client = services.client?.[0];
    const actual = {
      projectId: services.project_info?.project_id,
      senderId: services.project_info?.project_number,
      storageBucket: services.project_info?.storage_bucket,
      appId: client?.client_info?.mobilesdk_app_id,
      apiKey: client?.api_key?.[0]?.current_key,
    };
    for (const [key, value] of Object.entries(actual)) {
      const want = expected.push[key as keyof typeof actual];
      if (value !== want)
        problems.push(`the push services file has ${key} "${value}", not "${want}"`);
    }
    const packageName = client?.client_info?.android_client_info?.package_name;
    if (packageName !== expected.packageName) {
      problems.push(`the push services file is for the package "${packageName}"`);
    }
  }

  const sound = path.join(app, 'src/main/res/raw', path.basename(expected.soundFile));
  if (!existsSync(sound)) {
    // Compared byte for byte, so a stale or different sound under the right file name is also
    // reported.
    problems.push(`the raw resources lack ${path.basename(expected.soundFile)}`);
  } else if (!readFileSync(sound).equals(readFileSync(expected.soundFile))) {
    problems.push(`the raw ${path.basename(expected.soundFile)} differs from the app's asset`);
  }

  const icon = application.$['android:icon'];
  const iconName = icon?.replace(/^@mipmap\//, '') ?? '';
  const iconDir = path.join(app, 'src/main/res/mipmap-xxxhdpi');
  const hasIcon =
    existsSync(iconDir) && readdirSync(iconDir).some((f) => f.startsWith(`${iconName}.`));
  if (!icon?.startsWith('@mipmap/') || !hasIcon) {
    problems.push('the launcher icon was not generated');
  }
  return problems;
}

/** The project's files as git sees them (committed or new, never ignored ones such as android/). */
function copyProject(root: string, to: string): void {
  // `-z` separates the names with NUL and leaves them unquoted, so names with spaces or accents
  // arrive intact.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0')) {
    // The list ends with a NUL, which leaves an empty last item, and git still lists a tracked
    // file that was deleted from the working tree. Both are skipped, as copying them would fail.
    if (!file || !existsSync(path.join(root, file))) continue;
    mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(to, file));
  }
  // A link spares copying the installed packages. Removing the work folder later deletes the link,
  // not the packages behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const work = mkdtempSync(path.join(tmpdir(), 'zamo-android-'));
  try {
    copyProject(root, work);
    // Runs in the copy, so the generated android/ folder never lands in the working tree.
    // checkSettings comes after process.env in order to override a developer's own values, which
    // expectationsFor would not recognise.
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, ...checkSettings, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    // The status is null when the process could not start or was killed by a signal, and that
    // counts as a failure too.
    if (run.status !== 0) {
      console.error(output);
      throw new Error(`expo prebuild failed (${run.status})`);
    }
    const problems = [
      ...prebuildWarnings(output).map((w) => `prebuild warns: ${w}`),
      ...(await checkAndroidProject(work, expectationsFor(root), libraryPermissions(root))),
    ];
    if (problems.length > 0) {
      console.error(
        `The generated Android project is not as it should be:\n- ${problems.join('\n- ')}`,
      );
      // Sets the code and returns, because process.exit here would end the process before the
      // finally block removes the work folder.
      process.exitCode = 1;
      return;
    }
    console.log('The generated Android project holds what the app needs, and nothing more.');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs only when the file is executed directly, so importing its functions does not start a
// prebuild.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
