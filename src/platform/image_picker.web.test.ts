/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { looksLikeImage, pickImages } from './image_picker.web';

// The runtime's URL needs them, and jsdom lacks them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * Works only while a pick is open: pickImages adds its input to the document before it returns,
 * and takes it out once the pick settles.
 */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property hides the input's built-in files getter. A plain array will do, because
  // pickImages only passes it through Array.from.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeAll(() => {
  // jsdom has no createObjectURL. Putting the file's name in the result lets each expected uri be
  // matched to its file.
  URL.createObjectURL = jest.fn((file: Blob) => `blob:test/${(file as File).name}`);
});

describe('the browser gallery', () => {
  it('offers several images and marks the chosen files that are not images', async () => {
    const picking = pickImages({ limit: 24 });
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    // One file for each outcome: shelf.jpg passes both checks, notes.txt already fails on its
    // type, and renamed.jpg has an image type but its bytes match no signature.
    choose(input, [
      new File([new Uint8Array([0xff, 0xd8, 0xff])], 'shelf.jpg', { type: 'image/jpeg' }),
      new File(['hello'], 'notes.txt', { type: 'text/plain' }),
      new File(['hello'], 'renamed.jpg', { type: 'image/jpeg' }),
    ]);
    expect(await picking).toEqual([
      {
        uri: 'blob:test/shelf.jpg',
        name: 'shelf.jpg',
        mimeType: 'image/jpeg',
        size: 3,
        isImage: true,
      },
      {
        uri: 'blob:test/notes.txt',
        name: 'notes.txt',
        mimeType: 'text/plain',
        size: 5,
        isImage: false,
      },
      {
        uri: 'blob:test/renamed.jpg',
        name: 'renamed.jpg',
        mimeType: 'image/jpeg',
        size: 5,
        isImage: false,
      },
    ]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picking = pickImages({ limit: 24 });
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // Strings become their character codes and numbers stay as they are, so bytes(0x89, 'PNG') gives
  // 0x89, 0x50, 0x4e, 0x47.
  const bytes = (...values: (number | string)[]) =>
    new Uint8Array(
      values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v])),
    );

  // The WebP and HEIC marks do not start at byte 0 but at 8 and 4, hence the filler before them.
  // In an empty head each lookup is undefined, which equals no signature byte.
  test.each([
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), true],
    ['GIF', bytes('GIF89a'), true],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), true],
    ['HEIC', bytes(0, 0, 0, 0x18, 'ftypheic'), true],
    ['text', bytes('hello world'), false],
    ['an empty file', bytes(), false],
    ['a PDF', bytes('%PDF-1.7'), false],
  ])('takes %s for an image: %s', (_name, head, image) => {
    expect(looksLikeImage(head)).toBe(image);
  });
});
