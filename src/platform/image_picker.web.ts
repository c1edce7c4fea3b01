// The browser's file chooser. Its own input element, not the picker package's: that one fails
// the whole pick when one of the chosen files is not an image, and then the good ones are lost.
import type { PickedImage } from './image_picker_types';

export type { PickedImage };

function toPicked(file: File): PickedImage {
  return {
    uri: URL.createObjectURL(file),
    name: file.name || undefined,
    mimeType: file.type || undefined,
    size: file.size,
    isImage: file.type.startsWith('image/'),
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
    const finish = (picked: PickedImage[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).map(toPicked)));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}
