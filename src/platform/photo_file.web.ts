// A photo in the browser: the camera and the gallery hand over blob: or data: URIs.
import type { PhotoFile, UploadPart } from './photo_file';

export type { PhotoFile, UploadPart };

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/avif': 'avif',
};

function mimeOfDataUri(uri: string): string | undefined {
  const match = /^data:([^;,]+)[;,]/i.exec(uri);
  return match?.[1]?.toLowerCase();
}

function decodeDataUri(uri: string): Uint8Array {
  const comma = uri.indexOf(',');
  if (comma === -1) throw new Error('The photo is not a valid data URI');
  const header = uri.substring(5, comma);
  const payload = uri.substring(comma + 1);
  if (!/;base64$/i.test(header)) {
    // Percent-encoded bytes, one by one (decoding as UTF-8 text would change binary data).
    const bytes: number[] = [];
    for (let i = 0; i < payload.length; i++) {
      const escaped = payload[i] === '%' && /^[0-9a-f]{2}$/i.test(payload.substring(i + 1, i + 3));
      bytes.push(escaped ? parseInt(payload.substring(i + 1, i + 3), 16) : payload.charCodeAt(i));
      if (escaped) i += 2;
    }
    return new Uint8Array(bytes);
  }
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

class BrowserPhotoFile implements PhotoFile {
  constructor(
    /** A file name with the photo's extension; the URI itself carries none. */
    readonly path: string,
    readonly uri: string,
    readonly size?: number,
  ) {}

  async readAsBytes(): Promise<Uint8Array> {
    if (this.uri.startsWith('data:')) return decodeDataUri(this.uri);
    const response = await fetch(this.uri);
    if (!response.ok) throw new Error(`The photo ${this.path} cannot be read (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async toUploadPart(_name: string, type: string): Promise<UploadPart> {
    return new Blob([(await this.readAsBytes()) as Uint8Array<ArrayBuffer>], { type });
  }

  toString(): string {
    return `PhotoFile(${this.path})`;
  }
}

/** The number of bytes a data URI holds, without decoding it. */
function dataUriSize(uri: string): number | undefined {
  const comma = uri.indexOf(',');
  if (!uri.startsWith('data:') || comma === -1) return undefined;
  const payload = uri.substring(comma + 1);
  if (!/;base64$/i.test(uri.substring(5, comma))) return decodeDataUri(uri).length;
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.floor((payload.length * 3) / 4) - padding;
}

/** The photo behind a blob: or data: URI; its path is the given file name, or "photo" with
 * the extension of the data URI's image type (jpg when unknown). A data URI tells its own
 * size. */
export function createPhotoFile(uri: string, fileName?: string, size?: number): PhotoFile {
  const extension = extensions[mimeOfDataUri(uri) ?? ''] ?? 'jpg';
  return new BrowserPhotoFile(fileName ?? `photo.${extension}`, uri, size ?? dataUriSize(uri));
}
