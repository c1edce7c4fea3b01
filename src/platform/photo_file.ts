// A photo on the device: the camera's and the gallery's files, read through the file system.
import { File } from 'expo-file-system';

/** What a multipart form takes as the file part of an upload. */
export type UploadPart = Blob | { uri: string; name: string; type: string };

/** A photo file: a path whose bytes can be read. */
export interface PhotoFile {
  /** The file's path; its extension is the text after the last dot. */
  readonly path: string;
  readAsBytes(): Promise<Uint8Array>;
  /** The file as the part of a multipart upload with the given name and content type;
   * fails when the file cannot be read. */
  toUploadPart(name: string, type: string): Promise<UploadPart>;
}

class DevicePhotoFile implements PhotoFile {
  constructor(readonly path: string) {}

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

/** The photo at a file URI or path, as the camera and the gallery hand it over. */
export function createPhotoFile(uri: string, _fileName?: string): PhotoFile {
  return new DevicePhotoFile(uri);
}
