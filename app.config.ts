// The app config of app.json, with the Android map view's key from the build's settings (the same
// variables and fallback as `settings.maps.androidApiKey` in src/core/application/settings.ts).
import type { ConfigContext, ExpoConfig } from 'expo/config';

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const androidGoogleMapsApiKey =
  text(process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_API_KEY) ??
  text(process.env.EXPO_PUBLIC_GOOGLE_API_KEY) ??
  'local-maps-key';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  plugins: [...(config.plugins ?? []), ['react-native-maps', { androidGoogleMapsApiKey }]],
});
