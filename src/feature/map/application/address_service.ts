import {
  getCurrentPosition,
  type DevicePosition,
  type LocationAccuracy,
} from '@/platform/location';
import { AddressEntity, LatLng } from '../domain/address_entity';
import type { GoogleGeocoding } from '../infrastructure/google_geocoding';
import type { CompletedPlace } from '../infrastructure/google_places';

export type PositionSource = (accuracy: LocationAccuracy) => Promise<DevicePosition>;

/** Turns positions into addresses, and reads the device's own position. */
export class AddressService {
  constructor(
    readonly geocoding: GoogleGeocoding,
    private readonly position: PositionSource = getCurrentPosition,
  ) {}

  /** The first reverse-geocoded address of the position, or none; request errors propagate. */
  async fromLatLng(latLng: LatLng): Promise<AddressEntity | undefined> {
    const response = await this.geocoding.searchByLocation(latLng);
    const first = response.results[0];
    return first ? AddressEntity.fromGeocoding(first) : undefined;
  }

  /** The device's current position; fails without permission or with location off. */
  async myLatLng(accuracy: LocationAccuracy = 'high'): Promise<LatLng> {
    const position = await this.position(accuracy);
    return new LatLng(position.latitude, position.longitude);
  }

  /** The device's address: none when its position cannot be had; geocoding errors propagate. */
  async myAddress(): Promise<AddressEntity | undefined> {
    let latLng: LatLng;
    try {
      latLng = await this.myLatLng('high');
    } catch {
      return undefined;
    }
    return this.fromLatLng(latLng);
  }

  /** The reverse-geocoded address of a completed place's position, or none. */
  async parsePrediction(place: CompletedPlace): Promise<AddressEntity | undefined> {
    if (place.lat === null || place.lat === undefined) return undefined;
    if (place.lng === null || place.lng === undefined) return undefined;
    const latitude = parseDecimal(place.lat);
    const longitude = parseDecimal(place.lng);
    if (latitude === undefined || longitude === undefined) return undefined;
    return this.fromLatLng(new LatLng(latitude, longitude));
  }
}

/** A decimal text as a number; anything else (blank, "abc", "1,5") is undefined. */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
