/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { pickImages } from './image_picker.web';

// The runtime's URL needs them, and jsdom lacks them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeAll(() => {
  URL.createObjectURL = jest.fn((file: Blob) => `blob:test/${(file as File).name}`);
});

describe('the browser gallery', () => {
  it('offers several images and marks the chosen files that are not images', async () => {
    const picking = pickImages({ limit: 24 });
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    choose(input, [
      new File([new Uint8Array(3)], 'shelf.jpg', { type: 'image/jpeg' }),
      new File(['hello'], 'notes.txt', { type: 'text/plain' }),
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
    ]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picking = pickImages({ limit: 24 });
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
