/*
 * Checks which size a device photo reports, using a fake file system with a single file in it.
 */
import { createPhotoFile } from './photo_file';

/**
 * Jest hoists the mock factory above this line and lets it refer only to outer variables whose
 * names begin with mock.
 */
const mockFiles: Record<string, number> = { 'file:///cache/photo.jpg': 4_200_000 };

jest.mock('expo-file-system', () => ({
  File: class {
    readonly path: string;
    constructor(path: string) {
      // Stands for a URI that File refuses; the size lookup catches the error and leaves the size
      // undefined.
      if (path.startsWith('content:')) throw new Error('not a file path');
      this.path = path;
    }
    get exists() {
      return this.path in mockFiles;
    }
    get size() {
      return mockFiles[this.path];
    }
  },
}));

describe('createPhotoFile on the device', () => {
  // The first path is not in the fake file system, so 1234 can only come from the given size.
  test.each([
    ['the size the gallery told', 'file:///gallery/a.jpg', 1234, 1234],
    ['the size on disk of a camera picture', 'file:///cache/photo.jpg', undefined, 4_200_000],
    ['no size for a file that is gone', 'file:///cache/gone.jpg', undefined, undefined],
    ['no size for a URI the file system cannot open', 'content://media/1', undefined, undefined],
  ])('knows %s', (_name, uri, given, size) => {
    const file = createPhotoFile(uri, undefined, given);
    expect(file.path).toBe(uri);
    expect(file.uri).toBe(uri);
    expect(file.size).toBe(size);
  });
});
