import type { AppPermission, PermissionStatus } from './permissions';

export type { AppPermission, PermissionStatus } from './permissions';

const queryName: Record<AppPermission, string> = {
  camera: 'camera',
  locationWhenInUse: 'geolocation',
};

// The browser keeps a refused permission until the user changes it in the site settings.
function fromBrowserState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export async function checkPermission(permission: AppPermission): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'denied';
  try {
    const result = await navigator.permissions.query({
      name: queryName[permission] as PermissionName,
    });
    return fromBrowserState(result.state);
  } catch {
    // Browsers that cannot query this permission are asked directly.
    return 'denied';
  }
}

async function askCamera(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

function askLocation(): Promise<boolean> {
  if (!navigator.geolocation) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined') return 'denied';
  const allowed = permission === 'camera' ? await askCamera() : await askLocation();
  const status = await checkPermission(permission);
  if (status === 'granted') return status;
  return allowed ? 'granted' : status;
}

/** A web page cannot open the browser's settings; asking again lets the browser show its prompt or its blocked-site hint. */
export async function openAppSettings(permission: AppPermission): Promise<void> {
  await requestPermission(permission);
}
