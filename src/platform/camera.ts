// The device's cameras. The camera package opens a camera by the way it looks and lists none,
// so the list is the phone's two: the back camera first, then the front one.
import { ExpoCameraController } from './camera_controller';
import type { CameraDescription, CameraDevices } from './camera_types';

export * from './camera_types';
export { CameraPreview } from './camera_controller';

const phoneCameras: readonly CameraDescription[] = [
  { id: 'back', name: 'Back camera', lensDirection: 'back' },
  { id: 'front', name: 'Front camera', lensDirection: 'front' },
];

export const cameraDevices: CameraDevices = {
  async availableCameras() {
    return [...phoneCameras];
  },
  createController(description, settings) {
    return new ExpoCameraController(description, settings);
  },
};
