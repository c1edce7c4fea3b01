/** The accuracy levels the app asks for. */
export type LocationAccuracy = 'lowest' | 'high';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position cannot be had: no permission, location off, or no fix. */
export class LocationUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}
