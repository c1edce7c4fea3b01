// The app's own camera interface: a list of the device's cameras and a controller per opened
// camera, so the camera state holder never sees the camera package itself.
import type { PhotoFile } from './photo_file';

/** Which way a camera looks; a browser's webcam that does not say is external. */
export type LensDirection = 'back' | 'front' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type FocusMode = 'auto' | 'locked';
export type ExposureMode = 'auto' | 'locked';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

/** The size of the camera's preview in the sensor's (landscape) orientation. */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** How a controller opens its camera. */
export interface CameraSettings {
  readonly resolution: 'high';
  readonly enableAudio: boolean;
  readonly imageFormat: 'jpeg';
}

/** An opened camera: initialise it, then take pictures while its preview is shown. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly settings: CameraSettings;
  readonly isInitialized: boolean;
  /** Unset until the controller is initialised. */
  readonly previewSize: PreviewSize | undefined;
  readonly focusMode: FocusMode;
  readonly exposureMode: ExposureMode;
  readonly flashMode: FlashMode;
  initialize(): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Takes a picture with the preview that is shown; fails when none is shown. */
  takePicture(): Promise<PhotoFile>;
  resumePreview(): Promise<void>;
  dispose(): Promise<void>;
  /** Hears every change of the modes or the preview. Returns the function that removes it. */
  addListener(listener: () => void): () => void;
}

/** The device's cameras and the controllers that open them. */
export interface CameraDevices {
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, settings: CameraSettings): CameraController;
}
