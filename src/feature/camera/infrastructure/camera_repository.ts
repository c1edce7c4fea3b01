import type { NhostClient } from '@nhost/nhost-js';

import { uuidV4 } from '@/core/domain/uuid';
import type { PhotoFile } from '@/platform/photo_file';
import { ImageEntity } from '../domain/image_entity';
import { uploadFile } from './nhost_storage';

/** Stores photo files in the backend's storage. */
export interface CameraRepository {
  save(file: PhotoFile): Promise<ImageEntity | undefined>;
  /** All uploads run at once; the images come back in the order of the files. */
  saveMany(files: readonly PhotoFile[]): Promise<ImageEntity[]>;
}

export class InvalidMediaTypeError extends Error {
  override name = 'InvalidMediaTypeError';
}

// A media type's subtype is one token (RFC 7231); anything else is no valid content type.
const token = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** The text after the last dot of the path, or the whole path when it has none. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot === -1 ? path : path.substring(dot + 1);
}

export class CameraRepositoryImpl implements CameraRepository {
  constructor(private readonly nhost: NhostClient) {}

  async save(file: PhotoFile): Promise<ImageEntity | undefined> {
    const storedName = uuidV4().replace(/-/g, '');
    const extension = extensionOf(file.path);
    const fileName = `${storedName}.${extension}`;
    // The photo's extension, not an image type: a .jpg is sent as media/jpg.
    const contentType = `media/${extension}`;
    if (!token.test(extension)) {
      throw new InvalidMediaTypeError(`"${contentType}" is not a valid media type`);
    }
    const part = await file.toUploadPart(fileName, contentType);
    const metadata = await uploadFile(this.nhost, part, fileName);
    return new ImageEntity(metadata.id);
  }

  async saveMany(files: readonly PhotoFile[]): Promise<ImageEntity[]> {
    if (files.length === 0) return [];
    let firstFailure: { error: unknown } | undefined;
    const uploads = files.map((file) =>
      this.save(file).catch((error: unknown) => {
        firstFailure ??= { error };
        return undefined;
      }),
    );
    // Wait for every upload, then report the failure that came first.
    const images = await Promise.all(uploads);
    if (firstFailure) throw firstFailure.error;
    return images.filter((image): image is ImageEntity => image !== undefined);
  }
}
