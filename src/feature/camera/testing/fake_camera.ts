// Test doubles of the device's cameras, its gallery and its photo files.
import { dialogServicePOD, type DialogService } from '@/core/application/dialog_service';
import type { AppRouter } from '@/core/application/router/app_router';
import { routerPOD } from '@/core/application/router/router_provider';
import { ProviderContainer, type StateNotifierProvider } from '@/core/provider';
import type {
  CameraController,
  CameraDescription,
  CameraDevices,
  CameraSettings,
  ExposureMode,
  FlashMode,
  FocusMode,
  PreviewSize,
} from '@/platform/camera';
import type { PickedImage } from '@/platform/image_picker';
import type { PhotoFile } from '@/platform/photo_file';
import type { CameraState } from '../application/camera_state';
import { CameraStateNotifier, type Gallery } from '../application/camera_state_notifier';

export const backCamera: CameraDescription = { id: 'b', name: 'Back', lensDirection: 'back' };
export const frontCamera: CameraDescription = { id: 'f', name: 'Front', lensDirection: 'front' };

/**
 * A photo with no file behind it: it reads as the same three bytes whatever `size` claims, so a
 * test can have an oversized photo without building one. The size stays undefined unless given.
 */
export function fakePhoto(path: string, size?: number): PhotoFile {
  return {
    path,
    uri: `file://${path}`,
    size,
    readAsBytes: async () => new Uint8Array([1, 2, 3]),
    toUploadPart: async () => new Blob([]),
  };
}

/** A controller that records its calls and hands out the pictures it is given. */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  focusMode: FocusMode = 'auto';
  exposureMode: ExposureMode = 'auto';
  flashMode: FlashMode = 'off';
  /**
   * Calls in order, with the mode where there is one, such as `flash off`. `dispose` and
   * `addListener` leave no entry.
   */
  readonly calls: string[] = [];
  /** The next pictures, in order; an Error is thrown instead of taken. */
  pictures: (PhotoFile | Error)[] = [];
  /**
   * While set, `initialize` rejects with it and `isInitialized` stays false.
   */
  initializeError: Error | undefined;
  /**
   * Counts queued and made-up pictures alike: after one queued photo the first made-up path ends
   * in `picture-2.jpg`. Thrown errors do not count.
   */
  private taken = 0;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
  ) {}

  /**
   * Undefined before a successful `initialize`, so a page can be observed while it still waits for
   * its preview.
   */
  get previewSize(): PreviewSize | undefined {
    return this.isInitialized ? { width: 1280, height: 720 } : undefined;
  }

  async initialize() {
    this.calls.push('initialize');
    // Thrown after the call was recorded, so failed attempts can be counted as well.
    if (this.initializeError) throw this.initializeError;
    this.isInitialized = true;
  }

  async setFocusMode(mode: FocusMode) {
    this.calls.push(`focus ${mode}`);
    this.focusMode = mode;
  }

  async setExposureMode(mode: ExposureMode) {
    this.calls.push(`exposure ${mode}`);
    this.exposureMode = mode;
  }

  async setFlashMode(mode: FlashMode) {
    this.calls.push(`flash ${mode}`);
    this.flashMode = mode;
  }

  async takePicture(): Promise<PhotoFile> {
    this.calls.push('takePicture');
    // An Error is taken off the queue too, so the call after a failure goes on with the next
    // entry. An empty queue yields a made-up photo instead of failing.
    const next = this.pictures.shift();
    if (next instanceof Error) throw next;
    this.taken += 1;
    return next ?? fakePhoto(`/cache/picture-${this.taken}.jpg`);
  }

  async resumePreview() {
    this.calls.push('resumePreview');
  }

  async dispose() {
    // Sets a flag and nothing more: later calls still succeed, so a test has to check `disposed`
    // itself.
    this.disposed = true;
  }

  /**
   * The listener is dropped and never called; the returned function stands in for the unsubscribe.
   */
  addListener() {
    return () => undefined;
  }
}

/** A device with the given cameras; `controllers` holds every controller made. */
export class FakeCameraDevices implements CameraDevices {
  readonly controllers: FakeCameraController[] = [];
  listError: Error | undefined;
  /**
   * Runs on each new controller before the caller receives it, which is the time to queue pictures
   * or set an `initializeError`.
   */
  prepare: (controller: FakeCameraController) => void = () => undefined;

  /**
   * Pass an empty list for a device without cameras; leaving the argument out gives both.
   */
  constructor(readonly cameras: CameraDescription[] = [backCamera, frontCamera]) {}

  async availableCameras() {
    if (this.listError) throw this.listError;
    return this.cameras;
  }

  createController(description: CameraDescription, settings: CameraSettings) {
    const controller = new FakeCameraController(description, settings);
    this.prepare(controller);
    this.controllers.push(controller);
    return controller;
  }
}

/**
 * `fields` is spread last and wins over the defaults, as in `{ isImage: false }` for a file that
 * is not an image.
 */
export function pickedImage(name: string, fields: Partial<PickedImage> = {}): PickedImage {
  return { uri: `file:///gallery/${name}`, name, mimeType: 'image/jpeg', isImage: true, ...fields };
}

/** A gallery that answers each pick with the next of the given answers. */
export function fakeGallery(...answers: (PickedImage[] | Error)[]): Gallery & { picks: number } {
  // The counter is changed on this very object, which is also the one returned, so a test reads
  // the live count.
  const gallery = {
    picks: 0,
    async pickImages() {
      gallery.picks += 1;
      // Answers are used up from the front. Once they run out, a pick gives an empty list, as if
      // nothing had been chosen.
      const answer = answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return gallery;
}

/** A container for a camera page: a router that counts its pops, dialogs that keep what they
 * show, and the camera provider over the given devices and gallery, opened at once. */
export function cameraPageContainer(
  camera: StateNotifierProvider<CameraStateNotifier, CameraState>,
  initial: CameraState,
  devices: CameraDevices,
  gallery?: Gallery,
) {
  // Has no router method but `pop`; the cast below hides this from the type checker, so a page
  // that calls another one fails at run time.
  const router = {
    pops: 0,
    pop() {
      router.pops += 1;
      return true;
    },
  };
  // Entries are pairs of message and title, in that order.
  const dialogs = {
    shown: [] as [string, string][],
    showError(message?: string | null, title?: string | null) {
      dialogs.shown.push([message ?? '', title ?? '']);
    },
  };
  const container = new ProviderContainer({
    overrides: [
      routerPOD.overrideWithValue(router as unknown as AppRouter),
      dialogServicePOD.overrideWithValue(dialogs as unknown as DialogService),
      camera.overrideWith(() => {
        // Runs when the provider is first built, not when this function is called, so `devices`
        // can still be prepared until the page renders.
        const notifier = new CameraStateNotifier(initial, dialogs, devices, gallery);
        // Not awaited, because the provider has to return its notifier at once. Tests must flush
        // promises before they expect an open camera.
        void notifier.init();
        return notifier;
      }),
    ],
  });
  return { router, dialogs, container };
}
