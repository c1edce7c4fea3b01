import { getMapsJson, type MapsWebServiceOptions } from './google_geocoding';

/** One completion of a typed address. */
export interface PlacePrediction {
  readonly description: string;
  readonly placeId: string;
}

/** A chosen completion with the position of its place, as decimal texts. */
export interface CompletedPlace extends PlacePrediction {
  readonly lat?: string | null;
  readonly lng?: string | null;
}

/** A place answer whose status is not "OK" (or "ZERO_RESULTS" for completions). */
export class PlacesException extends Error {
  constructor(readonly status: string) {
    super(status);
    this.name = 'PlacesException';
  }
}

/** The "components" value that restricts completions to countries: "country:ee|country:lv". */
export function countryComponents(countries: readonly string[]): string | undefined {
  if (countries.length === 0) return undefined;
  return countries.map((code) => `country:${code}`).join('|');
}

/** The place completion and place details requests of the maps web services. */
export class GooglePlaces {
  constructor(readonly options: MapsWebServiceOptions) {}

  async autocomplete(
    input: string,
    countries: readonly string[] = [],
  ): Promise<readonly PlacePrediction[]> {
    const components = countryComponents(countries);
    const json = await getMapsJson(this.options, 'place/autocomplete/json', {
      input,
      ...(components ? { components } : {}),
    });
    if (json.status === 'ZERO_RESULTS') return [];
    if (json.status !== 'OK') throw new PlacesException(String(json.status));
    const predictions = Array.isArray(json.predictions) ? json.predictions : [];
    return predictions.map((prediction: { description?: unknown; place_id?: unknown }) => ({
      description: String(prediction.description ?? ''),
      placeId: String(prediction.place_id ?? ''),
    }));
  }

  /** The prediction with its place's position, as the place fields hand it over. */
  async details(prediction: PlacePrediction): Promise<CompletedPlace> {
    const json = await getMapsJson(this.options, 'place/details/json', {
      placeid: prediction.placeId,
    });
    if (json.status !== 'OK') throw new PlacesException(String(json.status));
    const result = json.result as
      { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined;
    const location = result?.geometry?.location;
    return {
      ...prediction,
      lat: typeof location?.lat === 'number' ? String(location.lat) : null,
      lng: typeof location?.lng === 'number' ? String(location.lng) : null,
    };
  }
}
