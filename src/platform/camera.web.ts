// The browser's cameras, as the media devices list them once camera access is allowed.
import { ExpoCameraController } from './camera_controller';
import type { CameraDescription, CameraDevices, LensDirection } from './camera_types';

export * from './camera_types';
export { CameraPreview } from './camera_controller';

type VideoInput = MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } };

/** The way a camera looks: what it reports, else what its label says; a webcam says neither. */
export function lensDirectionOf(device: VideoInput): LensDirection {
  let facing: string[] = [];
  try {
    facing = device.getCapabilities?.().facingMode ?? [];
  } catch {
    // Some browsers list devices whose capabilities cannot be read.
  }
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/\b(back|rear|environment)\b/i.test(device.label)) return 'back';
  if (/\b(front|user|facetime|selfie)\b/i.test(device.label)) return 'front';
  return 'external';
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

export const cameraDevices: CameraDevices = {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevices();
    if (!devices?.enumerateDevices) return [];
    const inputs = (await devices.enumerateDevices()).filter(
      (device) => device.kind === 'videoinput',
    ) as VideoInput[];
    return inputs.map((device, i) => ({
      id: device.deviceId || `camera-${i}`,
      name: device.label || `Camera ${i + 1}`,
      lensDirection: lensDirectionOf(device),
    }));
  },
  createController(description, settings) {
    return new ExpoCameraController(
      description,
      settings,
      async () => typeof mediaDevices()?.getUserMedia === 'function',
    );
  },
};
