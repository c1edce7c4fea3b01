/**
 * @jest-environment node
 */
import { createPhotoFile } from './photo_file.web';

/**
 * The four bytes encode to eight base64 characters, two of them padding.
 */
const jpegDataUri = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64')}`;

describe('createPhotoFile in the browser', () => {
  it('names a data URI photo by its image type and reads its bytes', async () => {
    const file = createPhotoFile(jpegDataUri);
    expect(file.path).toBe('photo.jpg');
    expect([...(await file.readAsBytes())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    const part = await file.toUploadPart('abc.jpg', 'media/jpg');
    expect(part).toBeInstanceOf(Blob);
    expect((part as Blob).type).toBe('media/jpg');
    expect((part as Blob).size).toBe(4);
  });

  // A blob URI carries no image type, so without a file name the extension falls back to jpg; a
  // given name wins and keeps its case.
  it.each([
    ['data:image/png;base64,iVBO', undefined, 'photo.png'],
    ['blob:http://localhost:8081/7d1f', undefined, 'photo.jpg'],
    ['blob:http://localhost:8081/7d1f', 'IMG_0001.HEIC', 'IMG_0001.HEIC'],
  ])('gives %s (named %s) the path %s', (uri, name, path) => {
    expect(createPhotoFile(uri, name).path).toBe(path);
  });

  // FF and D8 are not valid UTF-8 here, so decoding the payload as text would change them. The
  // final ab has no percent sign and stays two characters, 0x61 and 0x62.
  it('reads percent-encoded bytes as they are', async () => {
    const file = createPhotoFile('data:image/jpeg,%FF%D8%FFab');
    expect([...(await file.readAsBytes())]).toEqual([0xff, 0xd8, 0xff, 0x61, 0x62]);
  });

  // Creating the photo fetches nothing; the failure appears only when the bytes are read.
  it('fails to read a URI that cannot be fetched', async () => {
    const file = createPhotoFile('http://127.0.0.1:9/missing.jpg');
    await expect(file.readAsBytes()).rejects.toThrow();
  });

  // Base64 sizes come from the length alone: 1001 bytes make 1336 characters with one padding
  // sign, and 1336 * 3 / 4 - 1 is 1001. A blob URI's size is known only when the caller gives it.
  test.each([
    [
      'a base64 data URI',
      `data:image/jpeg;base64,${Buffer.alloc(1000, 7).toString('base64')}`,
      undefined,
      1000,
    ],
    [
      'a base64 data URI with padding',
      `data:image/png;base64,${Buffer.alloc(1001).toString('base64')}`,
      undefined,
      1001,
    ],
    ['a percent-encoded data URI', 'data:image/jpeg,%FF%D8ab', undefined, 4],
    [
      'a blob URI with the size it was picked with',
      'blob:http://localhost/1',
      5_000_000,
      5_000_000,
    ],
    ['a blob URI of unknown size', 'blob:http://localhost/1', undefined, undefined],
  ])('knows the size of %s', (_name, uri, given, size) => {
    expect(createPhotoFile(uri, undefined, given).size).toBe(size);
  });
});
