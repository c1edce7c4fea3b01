// The native settings of the app, over app.json. Every value a build needs comes from the same
// EXPO_PUBLIC_* settings that the app reads at run time (src/core/domain/build_settings.ts), so
// the bundle and the native project can't disagree; nothing secret is kept in the repository.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
  WarningAggregator,
} from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as SettingsModule from './src/core/domain/build_settings';

type PushSettings = SettingsModule.PushSettings;

// The config is loaded without a TypeScript loader for the files it imports.
const { settings } = requireTypeScript(
  './src/core/domain/build_settings.ts',
  __filename,
) as typeof SettingsModule;

const permission = (name: string) => `android.permission.${name}`;

/** What the app asks for: the camera (pictures only), the position while the app is in use, posting
 * notifications (Android 13 and later) and the network. */
export const androidPermissions = [
  'CAMERA',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
  'INTERNET',
].map(permission);

/** What the template or the linked libraries would add and the app doesn't use: sound recording
 * (the camera takes no sound), drawing over other apps, shared storage (photos come through the
 * system picker and the camera's own files), background location, restoring scheduled
 * notifications after a reboot (the app schedules none), vibration outside notifications. */
export const androidBlockedPermissions = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'RECEIVE_BOOT_COMPLETED',
].map(permission);

export const notificationSound = './assets/sound/slow_spring_board.mp3';
export const notificationChannelId = 'vazidoz3';

/** The push project's services file, as the push service's console would give it. */
export function pushServicesFile(push: PushSettings, packageName: string) {
  return {
    project_info: {
      project_number: push.messagingSenderId,
      project_id: push.projectId,
      storage_bucket: push.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: push.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** Writes the services file into the generated project (android/ is never committed) and applies
 * the push service's Gradle plugin, which turns the file into the app's resources. */
const withPushServicesFile: ConfigPlugin<PushSettings> = (config, push) => {
  const target = 'android/app/google-services.json';
  // The library's Gradle edits act only when they see a services file in the config.
  const withFile = { ...config, android: { ...config.android, googleServicesFile: target } };
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const file = join(mod.modRequest.projectRoot, target);
      mkdirSync(dirname(file), { recursive: true });
      const json = pushServicesFile(push, mod.android?.package ?? '');
      writeFileSync(file, `${JSON.stringify(json, null, 2)}\n`);
      return mod;
    },
  ]);
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = AndroidConfig.GoogleServices.setClassPath(
      withFile,
      mod.modResults.contents,
    );
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = AndroidConfig.GoogleServices.applyPlugin(
      withFile,
      mod.modResults.contents,
    );
    return mod;
  });
};

/** The map view's key. The maps library's own plug-in, once installed, removes the key when it is
 * not given its own option; app plug-ins run last, so this one has the final word. */
const withMapsKey: ConfigPlugin<string> = (config, apiKey) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.GoogleMapsApiKey.setGoogleMapsApiKey(
      { android: { config: { googleMaps: { apiKey } } } },
      mod.modResults,
    );
    return mod;
  });

/** The link filter of the app's public address: e-mail links lead there, and Android opens them in
 * the app once the site's assetlinks.json names it. Only an https address can be verified. */
export function appLinkFilters(appUrl: string) {
  const url = new URL(appUrl);
  if (url.protocol !== 'https:') return [];
  const path = url.pathname.replace(/\/+$/, '');
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: url.hostname, ...(path ? { pathPrefix: path } : {}) }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** Said when the native project is generated, not on every read of the config. */
const withUnverifiedLinksWarning: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    WarningAggregator.addWarningAndroid(
      'intentFilters',
      `EXPO_PUBLIC_APP_URL (${settings.appUrl}) is not an https address: e-mail links will open the browser, not the app.`,
    );
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const packageName = config.android?.package ?? 'com.zamo.app';
  const linkFilters = appLinkFilters(settings.appUrl);
  const app: ExpoConfig = {
    ...config,
    name: config.name ?? 'ZamoApp',
    slug: config.slug ?? 'zamoapp',
    orientation: 'portrait',
    icon: './assets/logo.png',
    android: {
      ...config.android,
      package: packageName,
      adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#FFFFFF' },
      permissions: androidPermissions,
      blockedPermissions: androidBlockedPermissions,
      intentFilters: linkFilters,
      config: { ...config.android?.config, googleMaps: { apiKey: settings.maps.androidApiKey } },
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-camera',
        {
          cameraPermission: 'ZamoApp uses the camera to take photos for your adverts.',
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'ZamoApp opens your photos so that you can add them to your adverts.',
          cameraPermission: 'ZamoApp uses the camera to take photos for your adverts.',
          microphonePermission: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'ZamoApp uses your location to place the address of an advert on the map.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
          isIosBackgroundLocationEnabled: false,
        },
      ],
      [
        'expo-notifications',
        { sounds: [notificationSound], defaultChannel: notificationChannelId },
      ],
      ['react-native-maps', { androidGoogleMapsApiKey: settings.maps.androidApiKey }],
    ],
  };
  const withPlugins = withMapsKey(
    withPushServicesFile(app, settings.push),
    settings.maps.androidApiKey,
  );
  return linkFilters.length > 0 ? withPlugins : withUnverifiedLinksWarning(withPlugins);
};
