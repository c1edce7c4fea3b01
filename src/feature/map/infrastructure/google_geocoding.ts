import {
  firstComponentOfType,
  type GeocodedComponent,
  type GeocodedResult,
  LatLng,
} from '../domain/address_entity';

/** One component of a geocoding result, as the web service writes it. */
export type GeocodingAddressComponent = GeocodedComponent;

export interface GeocodingResult extends GeocodedResult {
  readonly formatted_address?: string;
  readonly place_id?: string;
}

export interface GeocodingResponse {
  readonly status: string;
  readonly results: readonly GeocodingResult[];
  readonly error_message?: string;
}

/** The statuses of the web service other than "OK"; any other text is unknown. */
export type GeocodingStatus =
  | 'ZERO_RESULTS'
  | 'OVER_DAILY_LIMIT'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR';

const knownStatuses: readonly string[] = [
  'ZERO_RESULTS',
  'OVER_DAILY_LIMIT',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'INVALID_REQUEST',
];

/** A geocoding answer whose status is not "OK", or a request that failed. */
export class GeocodingException extends Error {
  readonly status: GeocodingStatus;

  constructor(status: string, message?: string) {
    const known = knownStatuses.includes(status) ? (status as GeocodingStatus) : 'UNKNOWN_ERROR';
    super(message ? `${known}: ${message}` : known);
    this.name = 'GeocodingException';
    this.status = known;
  }
}

/**
 * The shortest decimal text that reads back to the same number, without an exponent; a whole
 * value keeps ".0" ("59.0").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, head, tail = '', power] = exponent;
    const digits = head! + tail;
    const point = 1 + Number(power);
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  if (text === '-0') return '-0.0';
  return text.includes('.') ? text : `${text}.0`;
}

/** The "latlng" query value: latitude, a comma and longitude. */
export function latLngQueryValue(latLng: LatLng): string {
  return `${decimalText(latLng.latitude)},${decimalText(latLng.longitude)}`;
}

/** The look-ups over one geocoding result. */
export const GoogleGeocodingAddressComponentX = {
  /** The long name of the first component whose types contain `type`. */
  findLongName(result: GeocodingResult, type: string): string | undefined {
    return firstComponentOfType(result, type)?.long_name;
  },
  /** The short name of the country component. */
  findShortName(result: GeocodingResult): string | undefined {
    return firstComponentOfType(result, 'country')?.short_name;
  },
  addressName: (result: GeocodingResult) =>
    GoogleGeocodingAddressComponentX.findLongName(result, 'route'),
  streetNumber: (result: GeocodingResult) =>
    GoogleGeocodingAddressComponentX.findLongName(result, 'street_number'),
  postalCode: (result: GeocodingResult) =>
    GoogleGeocodingAddressComponentX.findLongName(result, 'postal_code'),
  country: (result: GeocodingResult) =>
    GoogleGeocodingAddressComponentX.findLongName(result, 'country'),
  city: (result: GeocodingResult) =>
    GoogleGeocodingAddressComponentX.findLongName(result, 'locality'),
  /** The result's own location; a missing geometry reads as 0, 0. */
  latLng(result: GeocodingResult): LatLng {
    const location = result.geometry?.location;
    return new LatLng(location?.lat ?? 0, location?.lng ?? 0);
  },
};

export interface MapsWebServiceOptions {
  /** The web-service host, e.g. "https://maps.googleapis.com", without a trailing slash. */
  readonly host: string;
  readonly apiKey: string;
  readonly fetch?: typeof fetch;
}

/** GET on the maps web services with the API key; the answer's JSON, or a request failure. */
export async function getMapsJson(
  options: MapsWebServiceOptions,
  path: string,
  query: Record<string, string>,
): Promise<Record<string, unknown>> {
  const params = new URLSearchParams({ ...query, key: options.apiKey });
  const fetchFn = options.fetch ?? fetch;
  const response = await fetchFn(`${options.host}/maps/api/${path}?${params.toString()}`);
  if (!response.ok) {
    throw new GeocodingException('UNKNOWN_ERROR', `HTTP ${response.status}`);
  }
  const json: unknown = await response.json();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new GeocodingException('UNKNOWN_ERROR', 'The answer is not an object');
  }
  return json as Record<string, unknown>;
}

/** The reverse-geocoding client of the maps web services. */
export class GoogleGeocoding {
  constructor(readonly options: MapsWebServiceOptions) {}

  get apiKey(): string {
    return this.options.apiKey;
  }

  /** The answer for a position; a status other than "OK" is thrown as `GeocodingException`. */
  async searchByLocation(latLng: LatLng): Promise<GeocodingResponse> {
    const json = await getMapsJson(this.options, 'geocode/json', {
      latlng: latLngQueryValue(latLng),
    });
    const status = typeof json.status === 'string' ? json.status : 'UNKNOWN_ERROR';
    if (status !== 'OK') {
      throw new GeocodingException(
        status,
        typeof json.error_message === 'string' ? json.error_message : undefined,
      );
    }
    const results = Array.isArray(json.results) ? (json.results as GeocodingResult[]) : [];
    return {
      status,
      results: results.map((result) => ({
        ...result,
        address_components: Array.isArray(result.address_components)
          ? result.address_components
          : [],
      })),
    };
  }
}
