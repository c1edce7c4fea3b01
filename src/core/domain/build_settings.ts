/**
 * Settings of the build, read from EXPO_PUBLIC_* variables (Expo inlines each
 * `process.env.EXPO_PUBLIC_…` access when it bundles, so every access is written out in full).
 * Without any, the app talks to the local backend on http://localhost:1337.
 */

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface BackendSettings {
  /** Hosted project; empty when the service URLs are given directly. */
  readonly subdomain: string | undefined;
  readonly region: string;
  readonly authUrl: string;
  readonly graphqlUrl: string;
  readonly storageUrl: string;
  /** The origin of the local backend, or of the hosted project's auth service. */
  readonly origin: string;
}

export interface PushSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface MapsSettings {
  /** Host of the geocoding and places web services, e.g. "https://maps.googleapis.com". */
  readonly webServiceHost: string;
  readonly apiKey: string;
  /** Key of the Android map view (written into the app config); the web-service key when unset. */
  readonly androidApiKey: string;
  /** Tiles of the browser's map, e.g. "https://tile.example.org/{z}/{x}/{y}.png"; none when empty. */
  readonly tileUrlTemplate: string;
}

export interface Settings {
  readonly backend: BackendSettings;
  readonly push: PushSettings;
  readonly maps: MapsSettings;
  /** The maker's web site, without a trailing slash ("/terms/" and "/privacy/" are on it). */
  readonly makerSite: string;
  /** Origin of the avatar-image service (its images are under "/public/boy"). */
  readonly avatarService: string;
  /** Base of the links that open a conversation in the messenger, e.g. "https://m.me/". */
  readonly messengerLinkBase: string;
  /** The most bytes the storage takes in one upload (the backend's BACKEND_MAX_UPLOAD_BYTES). */
  readonly maxUploadBytes: number;
  /** The app's public address, without a trailing slash: where the web build is served and where
   * the e-mail links lead; on Android a verified link of this address opens the app. */
  readonly appUrl: string;
}

export const localBackendOrigin = 'http://localhost:1337';
export const defaultRegion = 'eu-central-1';
export const defaultMaxUploadBytes = 10 * 1024 * 1024;

/** A whole number of bytes above 0, else the storage's default limit. */
export function uploadLimit(value: string | undefined): number {
  const bytes = Number(text(value));
  return text(value) && Number.isSafeInteger(bytes) && bytes > 0 ? bytes : defaultMaxUploadBytes;
}
/** Where `npm start` serves the web build. */
export const localAppOrigin = 'http://localhost:8081';

/** The endpoints of a hosted project, or of the backend at `origin`. */
export function backendSettings(input: {
  subdomain?: string;
  region?: string;
  origin?: string;
  authUrl?: string;
  graphqlUrl?: string;
  storageUrl?: string;
}): BackendSettings {
  const subdomain = text(input.subdomain);
  const region = text(input.region) ?? defaultRegion;
  const hosted = (service: string) => `https://${subdomain}.${service}.${region}.nhost.run/v1`;
  const origin = withoutTrailingSlash(text(input.origin) ?? localBackendOrigin);
  const pick = (explicit: string | undefined, service: string, path: string) =>
    withoutTrailingSlash(
      text(explicit) ?? (subdomain && !text(input.origin) ? hosted(service) : `${origin}${path}`),
    );
  const authUrl = pick(input.authUrl, 'auth', '/auth/v1');
  return {
    subdomain,
    region,
    authUrl,
    graphqlUrl: pick(input.graphqlUrl, 'graphql', '/graphql/v1'),
    storageUrl: pick(input.storageUrl, 'storage', '/storage/v1'),
    origin: subdomain && !text(input.origin) ? new URL(authUrl).origin : origin,
  };
}

function readSettings(): Settings {
  const backend = backendSettings({
    subdomain: process.env.EXPO_PUBLIC_BACKEND_SUBDOMAIN,
    region: process.env.EXPO_PUBLIC_BACKEND_REGION,
    origin: process.env.EXPO_PUBLIC_BACKEND_URL,
    authUrl: process.env.EXPO_PUBLIC_BACKEND_AUTH_URL,
    graphqlUrl: process.env.EXPO_PUBLIC_BACKEND_GRAPHQL_URL,
    storageUrl: process.env.EXPO_PUBLIC_BACKEND_STORAGE_URL,
  });
  const mapsApiKey = text(process.env.EXPO_PUBLIC_GOOGLE_API_KEY) ?? 'local-maps-key';
  return {
    backend,
    push: {
      apiKey: text(process.env.EXPO_PUBLIC_PUSH_API_KEY) ?? 'local-push-key',
      appId: text(process.env.EXPO_PUBLIC_PUSH_APP_ID) ?? 'local-push-app',
      messagingSenderId: text(process.env.EXPO_PUBLIC_PUSH_SENDER_ID) ?? '0',
      projectId: text(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID) ?? 'local-push-project',
      storageBucket: text(process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET) ?? '',
    },
    maps: {
      webServiceHost: withoutTrailingSlash(
        text(process.env.EXPO_PUBLIC_MAPS_HOST) ?? backend.origin,
      ),
      apiKey: mapsApiKey,
      androidApiKey: text(process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_API_KEY) ?? mapsApiKey,
      tileUrlTemplate: text(process.env.EXPO_PUBLIC_MAP_TILE_URL) ?? '',
    },
    makerSite: withoutTrailingSlash(
      text(process.env.EXPO_PUBLIC_MAKER_SITE) ?? 'https://example.com',
    ),
    avatarService: withoutTrailingSlash(
      text(process.env.EXPO_PUBLIC_AVATAR_SERVICE) ?? backend.origin,
    ),
    messengerLinkBase: text(process.env.EXPO_PUBLIC_MESSENGER_LINK_BASE) ?? 'https://m.me/',
    maxUploadBytes: uploadLimit(process.env.EXPO_PUBLIC_MAX_UPLOAD_BYTES),
    appUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_APP_URL) ?? localAppOrigin),
  };
}

export const settings: Settings = readSettings();
