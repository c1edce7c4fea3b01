import { fieldValues, readonlyList, type ValueObject } from '@/core/domain/value';
import type { CameraController, LensDirection } from '@/platform/camera';
import type { PhotoFile } from '@/platform/photo_file';
import type { ImageEntity } from '../domain/image_entity';

export interface CameraStateFields {
  /** The camera to open. */
  direction: LensDirection;
  /** The opened camera; absent until it is open. */
  controller?: CameraController;
  /** The photos taken or picked, in that order. */
  files: readonly PhotoFile[];
  /** The photo shown full screen in place of the live picture. */
  focusedFile?: PhotoFile;
  /** True while the camera opens and while a picture is taken. */
  loading: boolean;
  /** Several photos and the gallery, or one photo. */
  allowMultiple: boolean;
  /** Nothing sets it; the publication stores the files. */
  uploadedFiles: readonly ImageEntity[];
}

const keys = [
  'direction',
  'controller',
  'files',
  'focusedFile',
  'loading',
  'allowMultiple',
  'uploadedFiles',
] as const satisfies readonly (keyof CameraStateFields)[];

export type CameraStateChanges = Partial<
  Pick<CameraStateFields, 'controller' | 'files' | 'focusedFile' | 'loading'>
>;

/** The camera of a creation flow and the photos it holds. */
export class CameraState extends fieldValues<CameraStateFields>(keys) implements ValueObject {
  constructor(
    fields: Pick<CameraStateFields, 'direction' | 'allowMultiple'> & Partial<CameraStateFields>,
  ) {
    super({
      ...fields,
      files: readonlyList(fields.files ?? []),
      loading: fields.loading ?? false,
      uploadedFiles: readonlyList(fields.uploadedFiles ?? []),
    });
  }

  get hasFiles(): boolean {
    return this.files.length > 0;
  }

  /** The camera is open and shows its picture. */
  get isReady(): boolean {
    return this.controller?.isInitialized === true;
  }

  /** A key given as undefined clears that field. */
  copyWith(changes: CameraStateChanges): CameraState {
    return new CameraState({ ...this.values, ...changes });
  }

  equals(other: unknown): boolean {
    return this.fieldsEqual(other);
  }

  get hashCode(): number {
    return this.fieldsHash();
  }

  override toString(): string {
    return this.describeFieldsAs('CameraState');
  }
}
