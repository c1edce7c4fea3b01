/**
 * @jest-environment node
 */
import { createClient } from '@nhost/nhost-js';
import { MemoryStorage } from '@nhost/nhost-js/session';

import type { PhotoFile, UploadPart } from '@/platform/photo_file';
import { ImageEntity } from '../domain/image_entity';
import { CameraRepositoryImpl, InvalidMediaTypeError } from './camera_repository';

const storageUrl = 'http://storage.test/v1';

/**
 * One request as the fake fetch received it, read back from the form and headers, so the tests
 * check what is sent and not what the repository meant to send.
 */
interface SeenUpload {
  url: string;
  header: string | null;
  name: string;
  type: string;
  bytes: number[];
}

/**
 * With `readable` false only `toUploadPart` rejects, which is the last step of `save` before its
 * request.
 */
function photo(path: string, bytes = [0xff, 0xd8, 0xff], readable = true): PhotoFile {
  return {
    path,
    readAsBytes: async () => new Uint8Array(bytes),
    async toUploadPart(_name: string, type: string): Promise<UploadPart> {
      if (!readable) throw new Error(`cannot read ${path}`);
      return new Blob([new Uint8Array(bytes)], { type });
    },
  };
}

/**
 * Replaces the global fetch until `restore` runs, so each test calls `restore` in a `finally`; a
 * failed expectation would otherwise leave the mock to later tests. By default upload 0 is
 * answered with id "file-0", upload 1 with "file-1".
 */
function setup(
  answer: (index: number, upload: SeenUpload) => Promise<Response> | Response = (i) =>
    Response.json({ id: `file-${i}` }, { status: 201 }),
) {
  const seen: SeenUpload[] = [];
  const realFetch = global.fetch;
  let calls = 0;
  const fetchMock = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Taken before the first await, so overlapping uploads get distinct places in `seen`, in the
    // order of their calls.
    const index = calls++;
    const form = init?.body as FormData;
    const file = form.get('file') as File;
    seen[index] = {
      url: String(url),
      header: new Headers(init?.headers).get('x-nhost-file-name'),
      name: file.name,
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
    };
    return answer(index, seen[index]!);
  });
  global.fetch = fetchMock as typeof fetch;
  const repository = new CameraRepositoryImpl(
    createClient({ storageUrl, storage: new MemoryStorage() }),
  );
  return {
    seen,
    fetchMock,
    repository,
    restore: () => {
      global.fetch = realFetch;
    },
  };
}

describe('CameraRepositoryImpl.save', () => {
  it('posts one "file" part named by a dashless UUID with the photo extension as media type', async () => {
    const { seen, repository, restore } = setup();
    try {
      // The path has two dots and only the text after the last one counts, so the extension is
      // "jpg" and not "photo.jpg".
      const image = await repository.save(photo('/data/camera/IMG_1.photo.jpg', [1, 2, 3]));
      expect(image).toEqual(new ImageEntity('file-0'));
      expect(seen).toHaveLength(1);
      const upload = seen[0]!;
      expect(upload.url).toBe(`${storageUrl}/files`);
      // A UUID has 36 characters; without its four dashes 32 hex digits remain.
      expect(upload.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      expect(upload.header).toBe(upload.name);
      expect(upload.type).toBe('media/jpg');
      expect(upload.bytes).toEqual([1, 2, 3]);
    } finally {
      restore();
    }
  });

  it('takes the whole path as extension when it has no dot', async () => {
    const { seen, repository, restore } = setup();
    try {
      await repository.save(photo('snapshot'));
      expect(seen[0]!.name).toMatch(/^[0-9a-f]{32}\.snapshot$/);
      expect(seen[0]!.type).toBe('media/snapshot');
    } finally {
      restore();
    }
  });

  // Without a dot the whole path "/no/dot/here" becomes the extension, and its slashes fail the
  // token check. "/gone.jpg" passes that check and fails later, when the part is read. Both happen
  // before fetch.
  it.each<[string, PhotoFile, new (...args: never[]) => Error]>([
    ['an extension that makes no media type', photo('/no/dot/here'), InvalidMediaTypeError],
    ['an unreadable file', photo('/gone.jpg', [], false), Error],
  ])('fails for %s without uploading', async (_, file, type) => {
    const { fetchMock, repository, restore } = setup();
    try {
      await expect(repository.save(file)).rejects.toBeInstanceOf(type);
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('fails with the storage answer when the upload is refused', async () => {
    // The message sits under `error` here; the "disk full" answer further down has it at the top
    // level, and both forms must reach the caller.
    const { repository, restore } = setup(() =>
      Response.json({ error: { message: 'Only image files are accepted' } }, { status: 415 }),
    );
    try {
      await expect(repository.save(photo('a.jpg'))).rejects.toMatchObject({
        status: 415,
        message: 'Only image files are accepted',
      });
    } finally {
      restore();
    }
  });
});

describe('CameraRepositoryImpl.saveMany', () => {
  it('makes no request for no files', async () => {
    const { fetchMock, repository, restore } = setup();
    try {
      await expect(repository.saveMany([])).resolves.toEqual([]);
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('uploads all at once and keeps the order of the files', async () => {
    // Holds back each answer until the test releases it, so the uploads stay open together.
    const releases: (() => void)[] = [];
    const { seen, repository, restore } = setup(
      (_, upload) =>
        new Promise<Response>((resolve) => {
          // The id comes from the file's first byte and not from the call index, so each result
          // shows which file it belongs to.
          const id = `file-${upload.bytes[0]}`;
          releases.push(() => resolve(Response.json({ id }, { status: 201 })));
        }),
    );
    try {
      // The same object is passed twice: duplicates are not merged, and each gets its own upload
      // and stored name.
      const same = photo('same.jpg', [7]);
      const result = repository.saveMany([same, photo('other.png', [8]), same]);
      // Every upload is under way before any has been answered.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen).toHaveLength(3);
      expect(new Set(seen.map((s) => s.name)).size).toBe(3);
      // Answers go out last to first, so the order of the results cannot come from the order of
      // the answers.
      for (const release of [...releases].reverse()) release();
      expect((await result).map((image) => image.id)).toEqual(['file-7', 'file-8', 'file-7']);
    } finally {
      restore();
    }
  });

  it('fails with the first failure once every upload has ended', async () => {
    // Counts the requests that got as far as an answer. The second fails, yet the count must reach
    // 3, because a failure is held until the other uploads have ended.
    let answered = 0;
    const { repository, restore } = setup(async (i) => {
      answered++;
      return i === 1
        ? Response.json({ message: 'disk full' }, { status: 507 })
        : Response.json({ id: `file-${i}` }, { status: 201 });
    });
    try {
      await expect(
        repository.saveMany([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]),
      ).rejects.toMatchObject({ status: 507, message: 'disk full' });
      expect(answered).toBe(3);
    } finally {
      restore();
    }
  });
});
