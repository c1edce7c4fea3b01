import { StateNotifier } from '@/core/provider';
import {
  type CameraController,
  type CameraDescription,
  type CameraDevices,
  cameraDevices,
  type CameraSettings,
  type LensDirection,
} from '@/platform/camera';
import { pickImages, type PickedImage } from '@/platform/image_picker';
import { createPhotoFile, type PhotoFile } from '@/platform/photo_file';
import { formatBytes, galleryPickLimit, maxUploadBytes } from '../domain/photo_limits';
import type { CameraState } from './camera_state';

/** What the camera needs of the dialog service. */
export interface CameraDialogs {
  showError(message?: string | null, title?: string | null): void;
}

/** The device's gallery. */
export interface Gallery {
  pickImages(options: { limit: number }): Promise<PickedImage[]>;
}

const deviceGallery: Gallery = { pickImages };

/** High resolution, no audio, JPEG pictures. */
export const cameraSettings: CameraSettings = {
  resolution: 'high',
  enableAudio: false,
  imageFormat: 'jpeg',
};

export const captureFailedMessage = 'Please try again later.';
export const captureFailedTitle = 'Internal error';

function quoted(name: string): string {
  return `"${name}"`;
}

function nameOf(file: PhotoFile): string {
  const path = file.path;
  return path.substring(path.lastIndexOf('/') + 1) || path;
}

/** The camera of a creation flow: opens it, takes pictures and keeps the photos. */
export class CameraStateNotifier extends StateNotifier<CameraState> {
  constructor(
    initial: CameraState,
    private readonly dialogs: CameraDialogs,
    private readonly devices: CameraDevices = cameraDevices,
    private readonly gallery: Gallery = deviceGallery,
    private readonly uploadLimit: number = maxUploadBytes,
  ) {
    super(initial);
  }

  /** Opens the camera of the state's direction; a missing or failing camera leaves none. */
  async init(): Promise<void> {
    if (this.state.isReady) return;
    this.setStatus(true);
    try {
      const camera = await this.getCamera(this.state.direction);
      if (camera) {
        const controller = this.getController(camera);
        try {
          await controller.initialize();
        } catch (error) {
          void controller.dispose().catch(() => undefined);
          throw error;
        }
        // Closed while the camera opened: nobody will show it.
        if (!this.mounted) {
          void controller.dispose().catch(() => undefined);
          return;
        }
        this.state = this.state.copyWith({ controller });
      }
    } catch {
      // No camera: the picture stays black.
    }
    if (this.mounted) this.setStatus(false);
  }

  /** The first camera that looks the given way, else the first camera; none without cameras. */
  async getCamera(direction: LensDirection): Promise<CameraDescription | undefined> {
    try {
      const cameras = await this.devices.availableCameras();
      return cameras.find((camera) => camera.lensDirection === direction) ?? cameras[0];
    } catch {
      return undefined;
    }
  }

  getController(camera: CameraDescription): CameraController {
    return this.devices.createController(camera, cameraSettings);
  }

  setStatus(loading: boolean): void {
    this.state = this.state.copyWith({ loading });
  }

  /** Takes a picture and appends it; `focus` shows it full screen. Ignored while loading. */
  async capture({ focus = true }: { focus?: boolean } = {}): Promise<void> {
    if (this.state.loading) return;
    this.setStatus(true);
    try {
      const controller = this.state.controller;
      await controller?.setFocusMode('locked');
      await controller?.setExposureMode('locked');
      await controller?.setFlashMode('off');
      const picture = await controller?.takePicture();
      await controller?.setFocusMode('auto');
      await controller?.setExposureMode('auto');
      await controller?.setFlashMode('off');
      if (picture && this.mounted) {
        const tooLarge = this.tooLarge(picture);
        if (tooLarge) {
          this.dialogs.showError(tooLarge, 'Photo not added');
        } else {
          this.state = this.state.copyWith({
            files: [...this.state.files, picture],
            focusedFile: focus ? picture : undefined,
          });
        }
      }
    } catch {
      if (this.mounted) this.dialogs.showError(captureFailedMessage, captureFailedTitle);
    }
    if (this.mounted) this.setStatus(false);
  }

  /** Appends the images picked in the gallery. Files that are not images or that the storage
   * would refuse are left out, and the user is told which and why. */
  async openGallery(): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this.gallery.pickImages({ limit: galleryPickLimit });
    } catch {
      picked = [];
    }
    if (!this.mounted) return;
    const files: PhotoFile[] = [];
    const refusals: string[] = [];
    picked.slice(0, galleryPickLimit).forEach((image) => {
      const file = createPhotoFile(image.uri, image.name, image.size);
      const name = image.name ?? nameOf(file);
      if (!image.isImage) {
        refusals.push(`${quoted(name)} is not an image.`);
        return;
      }
      const tooLarge = this.tooLarge(file, name);
      if (tooLarge) refusals.push(tooLarge);
      else files.push(file);
    });
    if (picked.length > galleryPickLimit) {
      refusals.push(
        `Only ${galleryPickLimit} photos can be added at once; the first ${galleryPickLimit} were taken.`,
      );
    }
    if (files.length > 0)
      this.state = this.state.copyWith({ files: [...this.state.files, ...files] });
    if (refusals.length > 0) {
      this.dialogs.showError(
        refusals.join('\n'),
        refusals.length === 1 ? 'Photo not added' : 'Photos not added',
      );
    }
  }

  /** Shows again the photos a flow already holds, when the user comes back to its camera step;
   * a camera that has photos of its own keeps them. */
  restoreFiles(files: readonly PhotoFile[]): void {
    if (this.state.hasFiles || files.length === 0) return;
    const kept = this.state.allowMultiple ? files : files.slice(0, 1);
    this.state = this.state.copyWith({ files: [...kept] });
  }

  /** Removes every photo with the file's path. */
  deleteFile(file: PhotoFile): void {
    this.state = this.state.copyWith({
      files: this.state.files.filter((f) => f.path !== file.path),
      focusedFile: undefined,
    });
  }

  deleteAll(): void {
    this.state = this.state.copyWith({ files: [], focusedFile: undefined });
  }

  focusFile(file: PhotoFile): void {
    this.state = this.state.copyWith({ focusedFile: file });
  }

  /** Back to the live picture. */
  async unfocus(): Promise<void> {
    this.state = this.state.copyWith({ focusedFile: undefined });
    await this.state.controller?.resumePreview();
  }

  override dispose(): void {
    void this.state.controller?.dispose().catch(() => undefined);
    super.dispose();
  }

  private tooLarge(file: PhotoFile, name = nameOf(file)): string | undefined {
    if (file.size === undefined || file.size <= this.uploadLimit) return undefined;
    return `${quoted(name)} is larger than ${formatBytes(this.uploadLimit)}, the most a photo may have.`;
  }
}
