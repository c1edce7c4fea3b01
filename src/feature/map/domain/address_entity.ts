import { describeFields, hashAll, valueEquals, type ValueObject } from '@/core/domain/value';

/** A map coordinate in degrees; making one clamps the latitude and wraps the longitude. */
export class LatLng implements ValueObject {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      longitude >= -180 && longitude < 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  get hashCode(): number {
    return hashAll(this.latitude, this.longitude);
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** The stored form of a position: latitude first, then longitude. */
export interface PositionJson {
  type: 'Point';
  coordinates: [number, number];
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Reads and writes the position object of addresses (latitude first, unlike GeoJSON). */
export const LatLngConverter = {
  toJson(latLng: LatLng): PositionJson {
    return { type: 'Point', coordinates: [latLng.latitude, latLng.longitude] };
  },

  /** Anything without two numbers under "coordinates" reads as 0, 0. */
  fromJson(json: unknown): LatLng {
    const coordinates =
      typeof json === 'object' && json !== null
        ? (json as { coordinates?: unknown }).coordinates
        : undefined;
    if (!Array.isArray(coordinates)) return new LatLng(0, 0);
    const [latitude, longitude] = coordinates as unknown[];
    if (!isNumber(latitude) || !isNumber(longitude)) return new LatLng(0, 0);
    return new LatLng(latitude, longitude);
  },
};

/** Where a map camera looks: its target and how it is zoomed, turned and tilted. */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** One component of a geocoding result: its names and the types it stands for. */
export interface GeocodedComponent {
  readonly long_name: string;
  readonly short_name: string;
  readonly types: readonly string[];
}

/** The parts of one reverse-geocoding result that an address is filled from. */
export interface GeocodedResult {
  readonly address_components: readonly GeocodedComponent[];
  readonly geometry?: { readonly location?: { readonly lat: number; readonly lng: number } };
}

/** The first component of the result whose types contain `type`. */
export function firstComponentOfType(
  result: GeocodedResult,
  type: string,
): GeocodedComponent | undefined {
  return result.address_components.find((component) => component.types.includes(type));
}

export interface AddressFields {
  latLng: LatLng;
  country?: string;
  countryShort?: string;
  city?: string;
  addressName?: string;
  streetNumber?: string;
  postalCode?: string;
}

export interface AddressJson {
  latLng: PositionJson;
  country: string | null;
  countryShort: string | null;
  city: string | null;
  addressName: string | null;
  streetNumber: string | null;
  postalCode: string | null;
}

const nameKeys = [
  'country',
  'countryShort',
  'city',
  'addressName',
  'streetNumber',
  'postalCode',
] as const;

function joinPresent(parts: readonly (string | undefined)[], separator: string): string {
  return parts.filter((part): part is string => part !== undefined && part !== '').join(separator);
}

const earthRadius = 6_378_137;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** A postal address with its map position. */
export class AddressEntity implements ValueObject {
  readonly latLng: LatLng;
  readonly country?: string;
  readonly countryShort?: string;
  readonly city?: string;
  readonly addressName?: string;
  readonly streetNumber?: string;
  readonly postalCode?: string;

  constructor(fields: AddressFields) {
    this.latLng = fields.latLng;
    this.country = fields.country;
    this.countryShort = fields.countryShort;
    this.city = fields.city;
    this.addressName = fields.addressName;
    this.streetNumber = fields.streetNumber;
    this.postalCode = fields.postalCode;
  }

  static fromLatLng(latLng: LatLng): AddressEntity {
    return new AddressEntity({ latLng });
  }

  /** Filled from one geocoding result; the position is the result's own (0, 0 without one). */
  static fromGeocoding(result: GeocodedResult): AddressEntity {
    const location = result.geometry?.location;
    return new AddressEntity({
      latLng: new LatLng(location?.lat ?? 0, location?.lng ?? 0),
      country: firstComponentOfType(result, 'country')?.long_name,
      countryShort: firstComponentOfType(result, 'country')?.short_name,
      city: firstComponentOfType(result, 'locality')?.long_name,
      addressName: firstComponentOfType(result, 'route')?.long_name,
      streetNumber: firstComponentOfType(result, 'street_number')?.long_name,
      postalCode: firstComponentOfType(result, 'postal_code')?.long_name,
    });
  }

  /** Reads the stored form; "latLng" must be an object and each name a text or absent. */
  static fromJson(json: Record<string, unknown>): AddressEntity {
    const position = json.latLng;
    if (typeof position !== 'object' || position === null || Array.isArray(position)) {
      throw new TypeError('AddressEntity: "latLng" is not an object');
    }
    const fields: AddressFields = { latLng: LatLngConverter.fromJson(position) };
    for (const key of nameKeys) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new TypeError(`AddressEntity: "${key}" is not a text`);
      fields[key] = value;
    }
    return new AddressEntity(fields);
  }

  get fields(): AddressFields {
    return {
      latLng: this.latLng,
      country: this.country,
      countryShort: this.countryShort,
      city: this.city,
      addressName: this.addressName,
      streetNumber: this.streetNumber,
      postalCode: this.postalCode,
    };
  }

  copyWith(changes: Partial<AddressFields>): AddressEntity {
    return new AddressEntity({ ...this.fields, ...changes });
  }

  toJson(): AddressJson {
    return {
      latLng: LatLngConverter.toJson(this.latLng),
      country: this.country ?? null,
      countryShort: this.countryShort ?? null,
      city: this.city ?? null,
      addressName: this.addressName ?? null,
      streetNumber: this.streetNumber ?? null,
      postalCode: this.postalCode ?? null,
    };
  }

  /** Street and house number: "Tartu mnt 12A". */
  get titleName(): string {
    return joinPresent([this.addressName, this.streetNumber?.toUpperCase()], ' ');
  }

  get subtitleName(): string {
    return joinPresent([this.city, this.postalCode, this.country], ', ');
  }

  get fullName(): string {
    return joinPresent([this.addressName, this.city, this.postalCode, this.country], ', ');
  }

  /** The camera a map opens with on this address. */
  get initialCameraPosition(): CameraPosition {
    return { target: this.latLng, zoom: 16, bearing: 0, tilt: 0 };
  }

  /** Great-circle distance in metres; to itself when no coordinate is given. */
  distanceTo(other?: LatLng | null): number {
    const target = other ?? this.latLng;
    const phi1 = radians(this.latLng.latitude);
    const phi2 = radians(target.latitude);
    const dPhi = radians(target.latitude - this.latLng.latitude);
    const dLambda = radians(target.longitude - this.latLng.longitude);
    const a =
      Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
    return 2 * Math.asin(Math.sqrt(a)) * earthRadius;
  }

  /** A chosen address: all names present (empty texts count) and a position other than 0, 0. */
  isValid(): boolean {
    return (
      this.country !== undefined &&
      this.city !== undefined &&
      this.addressName !== undefined &&
      this.postalCode !== undefined &&
      !(this.latLng.latitude === 0 && this.latLng.longitude === 0)
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AddressEntity &&
      this.latLng.equals(other.latLng) &&
      nameKeys.every((key) => valueEquals(this[key], other[key]))
    );
  }

  get hashCode(): number {
    return hashAll(this.latLng, ...nameKeys.map((key) => this[key]));
  }

  toString(): string {
    return describeFields('AddressEntity', [
      ['latLng', this.latLng],
      ...nameKeys.map((key) => [key, this[key]] as const),
    ]);
  }
}
