// The camera package's view behind the app's own controller: the controller keeps the modes and
// the picture calls, the preview view shows the camera and reports to it. The same view runs on
// the device and on the browser's camera.
import { CameraView, type CameraViewProps } from 'expo-camera';
import { useCallback, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type {
  CameraController,
  CameraDescription,
  CameraSettings,
  ExposureMode,
  FlashMode,
  FocusMode,
  PreviewSize,
} from './camera_types';
import { createPhotoFile, type PhotoFile } from './photo_file';

/** The camera view calls that a controller needs once the preview is shown. */
export interface CameraViewHandle {
  takePictureAsync(options: {
    quality?: number;
    imageType?: 'jpg' | 'png';
    shutterSound?: boolean;
  }): Promise<{ uri: string } | undefined>;
  resumePreview(): Promise<void>;
}

/** What the preview view tells its controller. */
export interface PreviewBinding {
  attachView(view: CameraViewHandle | null): void;
  previewReady(): void;
  previewFailed(message: string): void;
}

// The preview size of the "high" resolution: 720p.
const highResolution: PreviewSize = { width: 1280, height: 720 };
const readyTimeoutMs = 10_000;
const notReadyRetries = 20;
const notReadyRetryMs = 150;

export class CameraNotReadyError extends Error {
  override name = 'CameraNotReadyError';
}

let pictureCount = 0;

/** Gives each picture a path of its own, also where the camera hands over a data URI. */
function pictureName(): string {
  pictureCount += 1;
  return `camera-${Date.now().toString(36)}-${pictureCount}.jpg`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A camera opened through the camera package's view. `initialize` checks that the camera can
 * be opened; the preview view, once shown, starts the camera and tells when it runs.
 */
export class ExpoCameraController implements CameraController, PreviewBinding {
  private initialized = false;
  private disposed = false;
  private view: CameraViewHandle | null = null;
  private ready = false;
  private failure: string | undefined;
  private waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private _focusMode: FocusMode = 'auto';
  private _exposureMode: ExposureMode = 'auto';
  private _flashMode: FlashMode = 'off';

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly isAvailable: () => Promise<boolean> = async () => true,
  ) {}

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get previewSize(): PreviewSize | undefined {
    return this.initialized ? highResolution : undefined;
  }

  get focusMode(): FocusMode {
    return this._focusMode;
  }

  get exposureMode(): ExposureMode {
    return this._exposureMode;
  }

  get flashMode(): FlashMode {
    return this._flashMode;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('The camera was closed');
    if (!(await this.isAvailable()))
      throw new Error(`The camera ${this.description.name} is not available`);
    this.initialized = true;
    this.notify();
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    this._focusMode = mode;
    this.notify();
  }

  /** The camera package sets the exposure itself; the mode is kept for the callers. */
  async setExposureMode(mode: ExposureMode): Promise<void> {
    this._exposureMode = mode;
    this.notify();
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this._flashMode = mode;
    this.notify();
  }

  async takePicture(): Promise<PhotoFile> {
    const view = await this.whenReady();
    // A browser's camera runs before its first frame has arrived; it then refuses for a moment.
    for (let attempt = 0; ; attempt++) {
      try {
        const picture = await view.takePictureAsync({ quality: 0.9, imageType: 'jpg' });
        if (!picture?.uri) throw new Error('The camera gave no picture');
        return picture.uri.startsWith('data:')
          ? createPhotoFile(picture.uri, pictureName())
          : createPhotoFile(picture.uri);
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code !== 'ERR_CAMERA_NOT_READY' || attempt >= notReadyRetries) throw error;
        await delay(notReadyRetryMs);
      }
    }
  }

  async resumePreview(): Promise<void> {
    if (this.view && this.ready) await this.view.resumePreview();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.view = null;
    this.ready = false;
    this.release();
    this.notify();
    this.listeners.clear();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachView(view: CameraViewHandle | null): void {
    this.view = view;
    if (!view) this.ready = false;
  }

  previewReady(): void {
    this.ready = true;
    this.failure = undefined;
    this.release();
  }

  previewFailed(message: string): void {
    this.ready = false;
    this.failure = message;
    this.release();
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resume) => resume());
  }

  private async whenReady(): Promise<CameraViewHandle> {
    if (!this.ready || !this.view) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, readyTimeoutMs);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (this.disposed) throw new CameraNotReadyError('The camera was closed');
    if (this.failure) throw new CameraNotReadyError(this.failure);
    if (!this.ready || !this.view) throw new CameraNotReadyError('The camera does not run');
    return this.view;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const focusProp: Record<FocusMode, NonNullable<CameraViewProps['autofocus']>> = {
  // "on" focuses once and keeps that focus.
  locked: 'on',
  auto: 'off',
};

const flashProp: Record<FlashMode, NonNullable<CameraViewProps['flash']>> = {
  off: 'off',
  auto: 'auto',
  always: 'on',
  torch: 'off',
};

function isBinding(controller: CameraController): controller is CameraController & PreviewBinding {
  return typeof (controller as Partial<PreviewBinding>).attachView === 'function';
}

/** The live picture of an initialised controller, filling its box. */
export function CameraPreview({
  controller,
  style,
}: {
  readonly controller: CameraController;
  readonly style?: StyleProp<ViewStyle>;
}) {
  // Follows the controller's modes.
  useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => `${controller.focusMode}/${controller.flashMode}`,
  );
  const binding = isBinding(controller) ? controller : undefined;
  // One callback for the view's life: a new one would detach and attach the view on each build.
  const attach = useCallback(
    (view: CameraView | null) => binding?.attachView(view as CameraViewHandle | null),
    [binding],
  );
  return (
    <CameraView
      testID="camera_preview"
      style={style}
      facing={controller.description.lensDirection === 'front' ? 'front' : 'back'}
      mode="picture"
      mute={!controller.settings.enableAudio}
      ratio="16:9"
      autofocus={focusProp[controller.focusMode]}
      flash={flashProp[controller.flashMode]}
      enableTorch={controller.flashMode === 'torch'}
      ref={attach}
      onCameraReady={() => binding?.previewReady()}
      onMountError={(event) => binding?.previewFailed(event.message)}
    />
  );
}
