import { createClient } from '@nhost/nhost-js';
import { MemoryStorage } from '@nhost/nhost-js/session';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nhostPOD } from '@/core/application/core_providers';
import type { BackendClient } from '@/core/infrastructure/nhost/backend_client';
import { ProviderContainer, ProviderScope } from '@/core/provider';
import { downloadProgress, NhostImageNetwork } from './nhost_image_network';
import { NhostThumbImageNetwork } from './nhost_thumb_image_network';

const storageUrl = 'http://storage.test/v1';

/**
 * Must run before the render, because the views send their request from an effect on mount.
 * `asked` collects the requested URLs in order, and `answer` decides status and body for each.
 */
function fakeStorage(answer: (url: string) => { status: number; body: unknown }) {
  const asked: string[] = [];
  const fetchMock = jest.fn(async (url: string) => {
    asked.push(url);
    const { status, body } = answer(url);
    return { ok: status < 300, status, json: async () => body } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  const nhost = createClient({ storageUrl, storage: new MemoryStorage() }) as BackendClient;
  const container = new ProviderContainer({ overrides: [nhostPOD.overrideWithValue(nhost)] });
  return { asked, container };
}

/**
 * Derives the answer from the request: `/files/file-2/presignedurl?h=2&q=50` comes back as
 * `/files/file-2?h=2&q=50&signed=1`, so different files get different URLs.
 */
const signed = (url: string) => ({
  status: 200,
  body: { url: `${url.replace('/presignedurl', '')}&signed=1`, expiration: 60 },
});

const realFetch = global.fetch;
// The stub replaces a global, so it would leak into later tests if it were not put back, even
// after a failed one.
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * Lets pending promises finish and applies the state updates they cause inside act.
 */
const settle = () => act(async () => undefined);

describe('NhostThumbImageNetwork', () => {
  it('asks for a tenth of its height at quality 50 and shows the cached image by file id', async () => {
    const { asked, container } = fakeStorage(signed);
    await render(
      <ProviderScope container={container}>
        <NhostThumbImageNetwork fileId="file-1" width={130.6} height={196} />
      </ProviderScope>,
    );
    await settle();
    // 196 / 10 is 19.6 and is cut to 19, not rounded to 20.
    expect(asked).toEqual([`${storageUrl}/files/file-1/presignedurl?h=19&q=50`]);
    const image = screen.getByTestId('thumb_image_network');
    // The width 130.6 is cut to 130 as well. The uri is left out of the match, as the cache key is
    // what identifies the file.
    expect(image.props.source).toMatchObject([{ cacheKey: 'file-1', width: 130, height: 196 }]);
    expect(screen.queryByTestId('thumb_image_placeholder')).toBeNull();
  });

  it('keeps the placeholder for an advert without photos when no URL comes', async () => {
    const { asked, container } = fakeStorage(() => ({ status: 400, body: { message: 'no id' } }));
    await render(
      <ProviderScope container={container}>
        <NhostThumbImageNetwork fileId="" width={100} height={150} />
      </ProviderScope>,
    );
    await settle();
    // The empty id is still sent, hence the double slash; the view has no check of its own and
    // relies on the failed answer.
    expect(asked).toEqual([`${storageUrl}/files//presignedurl?h=15&q=50`]);
    expect(screen.getByTestId('thumb_image_placeholder')).toBeTruthy();
  });
});

describe('the photos for screen readers', () => {
  it('a stored photo is named as it is told; the stand-in of an advert without one says nothing', async () => {
    const { container } = fakeStorage((url) =>
      url.includes('/files//') ? { status: 400, body: { message: 'no id' } } : signed(url),
    );
    await render(
      <ProviderScope container={container}>
        <NhostThumbImageNetwork
          fileId="file-1"
          width={100}
          height={150}
          accessibilityLabel="Photo 1 of 2"
        />
        <NhostThumbImageNetwork
          fileId=""
          width={100}
          height={150}
          accessibilityLabel="Photo 1 of 0"
        />
        <NhostImageNetwork
          fileId="file-2"
          width={100}
          height={100}
          accessibilityLabel="Photo 2 of 2"
        />
      </ProviderScope>,
    );
    await settle();
    expect(screen.getByLabelText('Photo 1 of 2').props.testID).toBe('thumb_image_network');
    expect(screen.getByLabelText('Photo 2 of 2').props.testID).toBe('image_network_image');
    // An empty name marks the picture as decoration.
    expect(screen.getByTestId('thumb_image_placeholder').props.accessibilityLabel).toBe('');
  });
});

describe('NhostImageNetwork', () => {
  it('asks with a fiftieth of its height and shows the download, then the photo', async () => {
    const { asked, container } = fakeStorage(signed);
    await render(
      <ProviderScope container={container}>
        <NhostImageNetwork fileId="file-2" width={100} height={100} />
      </ProviderScope>,
    );
    await settle();
    // 100 / 50 gives h=2.
    expect(asked).toEqual([`${storageUrl}/files/file-2/presignedurl?h=2&q=50`]);
    expect(screen.getByTestId('image_progress')).toBeTruthy();
    // A total of 0 gives no share to compute, so 10 bytes count as 10 / 100 = 0.1 and the ring
    // stays up.
    await fireEvent(screen.getByTestId('image_network_image'), 'progress', {
      nativeEvent: { loaded: 10, total: 0 },
    });
    expect(screen.getByTestId('image_progress')).toBeTruthy();
    // Progress events leave the cover in place; it takes the load event to remove it.
    await fireEvent(screen.getByTestId('image_network_image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('image_progress')).toBeNull();
  });

  it('shows the error icon when the download fails', async () => {
    const { container } = fakeStorage(signed);
    await render(
      <ProviderScope container={container}>
        <NhostImageNetwork fileId="file-3" width={100} height={100} />
      </ProviderScope>,
    );
    await settle();
    await fireEvent(screen.getByTestId('image_network_image'), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.getByTestId('image_failed')).toBeTruthy();
  });

  it('stays on the grey box when no URL comes', async () => {
    // The error answer puts the hook in `failed`, which this view draws just like `loading`;
    // `image_failed` is kept for a download that broke after the URL came.
    const { container } = fakeStorage(() => ({ status: 404, body: {} }));
    await render(
      <ProviderScope container={container}>
        <NhostImageNetwork fileId="file-4" width={100} height={100} />
      </ProviderScope>,
    );
    await settle();
    expect(screen.getByTestId('image_waiting')).toBeTruthy();
  });

  // 50 of 200 is 0.25. With a total of 0 or -1 the bytes are divided by 100 instead, giving 0.5.
  it.each([
    [50, 200, 0.25],
    [50, 0, 0.5],
    [50, -1, 0.5],
  ])('drives the progress with %i bytes of %i as %f', (loaded, total, progress) => {
    expect(downloadProgress(loaded, total)).toBe(progress);
  });
});
