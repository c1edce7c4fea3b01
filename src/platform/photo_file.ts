// A photo on the device: the camera's and the gallery's files, read through the file system.
import { File } from 'expo-file-system';

/** What a multipart form takes as the file part of an upload. */
export type UploadPart = Blob | { uri: string; name: string; type: string };

/** A photo file: a path whose bytes can be read. */
export interface PhotoFile {
  /** The file's path; its extension is the text after the last dot. */
  readonly path: string;
  /** Where the photo can be shown from; the path when absent. */
  readonly uri?: string;
  /** Its size in bytes, when the camera or the gallery told it. */
  readonly size?: number;
  readAsBytes(): Promise<Uint8Array>;
  /** The file as the part of a multipart upload with the given name and content type;
   * fails when the file cannot be read. */
  toUploadPart(name: string, type: string): Promise<UploadPart>;
}

class DevicePhotoFile implements PhotoFile {
  constructor(
    readonly path: string,
    readonly size?: number,
  ) {}

  get uri(): string {
    return this.path;
  }

  async readAsBytes(): Promise<Uint8Array> {
    return new Uint8Array(await new File(this.path).arrayBuffer());
  }

  async toUploadPart(name: string, type: string): Promise<UploadPart> {
    // The native network layer streams the file itself; only check that it is there.
    const file = new File(this.path);
    if (!file.exists) throw new Error(`The photo ${this.path} cannot be read`);
    return { uri: file.uri, name, type };
  }

  toString(): string {
    return `PhotoFile(${this.path})`;
  }
}

/** The photo at a file URI or path, as the camera and the gallery hand it over; without a
 * given size, the file system's is taken when the file can be found. */
export function createPhotoFile(uri: string, _fileName?: string, size?: number): PhotoFile {
  return new DevicePhotoFile(uri, size ?? sizeOnDisk(uri));
}

function sizeOnDisk(uri: string): number | undefined {
  try {
    const file = new File(uri);
    return file.exists ? file.size : undefined;
  } catch {
    return undefined;
  }
}
