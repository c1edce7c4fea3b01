/*
 * Pins how the build settings are derived from optional inputs. The endpoint and upload-limit
 * cases call the pure functions with their own values, while the defaults case reads `settings`,
 * which is computed once on import.
 */
import { backendSettings, settings, uploadLimit } from './build_settings';

describe('backend settings', () => {
  // An explicit URL replaces only its own service: in the last case auth and storage still come
  // from `abc` in the default region, and the GraphQL URL just loses its trailing slash.
  it.each([
    [
      'the local backend by default',
      {},
      [
        'http://localhost:1337/auth/v1',
        'http://localhost:1337/graphql/v1',
        'http://localhost:1337/storage/v1',
      ],
    ],
    [
      'another local origin',
      { origin: 'http://10.0.2.2:4000/' },
      [
        'http://10.0.2.2:4000/auth/v1',
        'http://10.0.2.2:4000/graphql/v1',
        'http://10.0.2.2:4000/storage/v1',
      ],
    ],
    [
      'a hosted project',
      { subdomain: 'abc', region: 'eu-central-1' },
      [
        'https://abc.auth.eu-central-1.nhost.run/v1',
        'https://abc.graphql.eu-central-1.nhost.run/v1',
        'https://abc.storage.eu-central-1.nhost.run/v1',
      ],
    ],
    [
      'explicit service URLs over the rest',
      { subdomain: 'abc', graphqlUrl: 'https://gql.example.org/v1/' },
      [
        'https://abc.auth.eu-central-1.nhost.run/v1',
        'https://gql.example.org/v1',
        'https://abc.storage.eu-central-1.nhost.run/v1',
      ],
    ],
  ])('derives the endpoints of %s', (_, input, [auth, graphql, storage]) => {
    const backend = backendSettings(input);
    expect([backend.authUrl, backend.graphqlUrl, backend.storageUrl]).toEqual([
      auth,
      graphql,
      storage,
    ]);
  });

  // Holds only when the matching EXPO_PUBLIC_* variables are unset as the module loads.
  it('defaults to the local backend, its maps host and key', () => {
    expect(settings.backend.origin).toBe('http://localhost:1337');
    expect(settings.backend.region).toBe('eu-central-1');
    // The maps host falls back to the backend's origin, and the Android key to the web-service
    // key.
    expect(settings.maps).toEqual({
      webServiceHost: 'http://localhost:1337',
      apiKey: 'local-maps-key',
      androidApiKey: 'local-maps-key',
      tileUrlTemplate: '',
    });
    expect(settings.maxUploadBytes).toBe(10 * 1024 * 1024);
  });
});

describe('upload limit', () => {
  // Text is trimmed before parsing, so the padded 2097152 counts; `10MB` parses to NaN and `1.5`
  // is no whole number, so both give the default 10485760.
  test.each([
    [undefined, 10 * 1024 * 1024],
    ['', 10 * 1024 * 1024],
    [' 2097152 ', 2097152],
    ['0', 10 * 1024 * 1024],
    ['-5', 10 * 1024 * 1024],
    ['1.5', 10 * 1024 * 1024],
    ['10MB', 10 * 1024 * 1024],
  ])('reads %p as %p bytes', (value, bytes) => {
    expect(uploadLimit(value)).toBe(bytes);
  });
});
