// The browser's file chooser. Its own input element, not the picker package's: that one fails
// the whole pick when one of the chosen files is not an image, and then the good ones are lost.
import type { PickedImage } from './image_picker_types';

export type { PickedImage };

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

// The first bytes of the image formats a phone's or a computer's gallery holds.
const signatures: readonly { offset: number; bytes: readonly number[] }[] = [
  { offset: 0, bytes: [0xff, 0xd8, 0xff] }, // JPEG
  { offset: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }, // PNG
  { offset: 0, bytes: ascii('GIF8') },
  { offset: 8, bytes: ascii('WEBP') },
  { offset: 0, bytes: ascii('BM') },
  { offset: 0, bytes: [0x49, 0x49, 0x2a, 0x00] }, // TIFF, little-endian
  { offset: 0, bytes: [0x4d, 0x4d, 0x00, 0x2a] }, // TIFF, big-endian
  { offset: 4, bytes: ascii('ftypheic') },
  { offset: 4, bytes: ascii('ftypheix') },
  { offset: 4, bytes: ascii('ftypmif1') },
  { offset: 4, bytes: ascii('ftypavif') },
];

/** True when the bytes begin like an image file: a file named .jpg need not be one. */
export function looksLikeImage(head: Uint8Array): boolean {
  return signatures.some(({ offset, bytes }) =>
    bytes.every((byte, i) => head[offset + i] === byte),
  );
}

function readHead(file: File): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(
        reader.result instanceof ArrayBuffer ? new Uint8Array(reader.result) : new Uint8Array(),
      );
    // An unreadable file is taken for no image.
    reader.onerror = () => resolve(new Uint8Array());
    reader.readAsArrayBuffer(file.slice(0, 16));
  });
}

async function toPicked(file: File): Promise<PickedImage> {
  const isImage = file.type.startsWith('image/') && looksLikeImage(await readHead(file));
  return {
    uri: URL.createObjectURL(file),
    name: file.name || undefined,
    mimeType: file.type || undefined,
    size: file.size,
    isImage,
  };
}

/** Opens the file chooser for images; a cancelled pick gives none. The chooser cannot hold the
 * user to `limit` files, so the caller keeps the first ones. */
export function pickImages(_options: { limit: number }): Promise<PickedImage[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = true;
  input.style.display = 'none';
  input.setAttribute('aria-label', 'Gallery');
  document.body.appendChild(input);
  return new Promise<PickedImage[]>((resolve) => {
    let settled = false;
    const finish = (picked: Promise<PickedImage[]>) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () =>
      finish(Promise.all(Array.from(input.files ?? []).map(toPicked))),
    );
    input.addEventListener('cancel', () => finish(Promise.resolve([])));
    input.click();
  });
}
