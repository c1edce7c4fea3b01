/*
 * Renders the photo pager in three languages and checks that every image carries its own
 * translated place name, while the page around it carries none. A stubbed fetch answers the
 * storage client with an address for each file, so the images get as far as being drawn, and the
 * real fetch comes back after each test.
 */
import { createClient } from '@nhost/nhost-js';
import { MemoryStorage } from '@nhost/nhost-js/session';
import { act, screen } from '@testing-library/react-native';

import { nhostPOD } from '@/core/application/core_providers';
import type { BackendClient } from '@/core/infrastructure/nhost/backend_client';
import { renderPage } from '@/core/presentation/testing/render_page';
import { ProviderContainer } from '@/core/provider';
import { ImageEntity } from '@/feature/camera/domain/image_entity';
import { PhotoPager } from './advert_detail_parts';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/** A container whose storage signs every photo, so each is drawn. */
function signingStorage() {
  global.fetch = jest.fn(async (url: string) => ({
    ok: true,
    status: 200,
    // The answer is built from the request: an address ending in f1/presignedurl comes back ending
    // in f1&signed=1, so each photo has an address of its own.
    json: async () => ({ url: `${url.replace('/presignedurl', '')}&signed=1`, expiration: 60 }),
  })) as unknown as typeof fetch;
  const nhost = createClient({
    storageUrl: 'http://storage.test/v1',
    storage: new MemoryStorage(),
  });
  return new ProviderContainer({ overrides: [nhostPOD.overrideWithValue(nhost as BackendClient)] });
}

describe('the photo pager for screen readers', () => {
  it.each([
    ['en', ['Photo 1 of 3', 'Photo 2 of 3', 'Photo 3 of 3']],
    ['et', ['Foto 1/3', 'Foto 2/3', 'Foto 3/3']],
    ['ro', ['Fotografia 1 din 3', 'Fotografia 2 din 3', 'Fotografia 3 din 3']],
  ])('names each photo itself by its place, in %s', async (locale, names) => {
    const images = ['f1', 'f2', 'f3'].map((id) => new ImageEntity(id));
    await renderPage(signingStorage(), <PhotoPager images={images} />, { locale });
    // Lets the pending signing requests resolve and their state updates run before the images are
    // looked up.
    await act(async () => undefined);
    // The name is on the image, not on the page around it, which has no role to carry one.
    const photos = screen.getAllByTestId('image_network_image');
    expect(photos.map((photo) => photo.props.accessibilityLabel)).toEqual(names);
    for (const page of screen.getAllByTestId('photo_page')) {
      expect(page.props.accessibilityLabel).toBeUndefined();
    }
  });
});
