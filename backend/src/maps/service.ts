/*
 * Answers reverse geocoding, place completion and place details from the fixed PLACES list, in the
 * JSON shapes of Google's web services. Each handler checks the API key first, then its
 * parameters, and replies with HTTP 200 in every case; the outcome is in the body's status field.
 * Completion hands out place ids that the details handler looks up in BY_ID, an index built once
 * at load by the same placeId function. No state changes between requests.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { safeEqual } from '../auth/secrets';
import type { BackendConfig } from '../config';
import type { Handler, Service } from '../context';
import { sendJson } from '../http';
import { PLACES, type Place } from './gazetteer';

const MAX_PREDICTIONS = 5;

/**
 * The id is a hash of the address, so it stays the same across restarts. Correcting a position,
 * postal code or landmark name keeps it, while changing any of the four hashed fields makes ids
 * held by clients unknown.
 */
function placeId(place: Place): string {
  const digest = createHash('sha256')
    .update(`${place.countryShort}|${place.city}|${place.route}|${place.streetNumber}`)
    .digest('base64url');
  return `ChIJ${digest.slice(0, 23)}`;
}

const BY_ID = new Map(PLACES.map((p) => [placeId(p), p]));

function streetLine(place: Place): string {
  return `${place.route} ${place.streetNumber}`;
}

function formattedAddress(place: Place): string {
  return `${streetLine(place)}, ${place.postalCode} ${place.city}, ${place.country}`;
}

function addressComponents(place: Place) {
  return [
    { long_name: place.streetNumber, short_name: place.streetNumber, types: ['street_number'] },
    { long_name: place.route, short_name: place.route, types: ['route'] },
    { long_name: place.city, short_name: place.city, types: ['locality', 'political'] },
    {
      long_name: place.region,
      short_name: place.region,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: place.country, short_name: place.countryShort, types: ['country', 'political'] },
    { long_name: place.postalCode, short_name: place.postalCode, types: ['postal_code'] },
  ];
}

function geometry(place: Place) {
  // In degrees, added on each side: latitude 59.437 gives a viewport from 59.4357 to 59.4383.
  const d = 0.0013;
  return {
    location: { lat: place.lat, lng: place.lng },
    location_type: 'ROOFTOP',
    viewport: {
      northeast: { lat: place.lat + d, lng: place.lng + d },
      southwest: { lat: place.lat - d, lng: place.lng - d },
    },
  };
}

function geocodeResult(place: Place) {
  return {
    address_components: addressComponents(place),
    formatted_address: formattedAddress(place),
    geometry: geometry(place),
    place_id: placeId(place),
    types: ['street_address'],
  };
}

/** Great-circle distance in metres. */
function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine formula, which stays accurate for points only metres apart.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding could push the root just above 1, where asin gives NaN, hence the cap.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function nearestPlace(lat: number, lng: number): Place {
  let best = PLACES[0]!;
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = distance(lat, lng, place.lat, place.lng);
    // The strict comparison keeps the earlier entry on a tie. There is no maximum distance, so any
    // valid position gets a place.
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

/** Lower case without diacritics, so "parnu" finds "Pärnu" and "soseaua" finds "Șoseaua". */
function fold(text: string): string {
  // NFD splits "ä" into "a" and a combining mark, and the marks are then removed. An accented
  // letter stored as one character thus folds to one, which keeps offsets in folded text valid for
  // the original.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function parseLatLng(value: string | null): [number, number] | undefined {
  // Anchored at both ends, so "59.43;24.74" or trailing text fails; spaces around the numbers are
  // allowed. A null value is tried as empty text and fails too.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value ?? '');
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  return [lat, lng];
}

/** "country:ee|country:ro" to the set of codes; undefined for no restriction. */
function parseCountries(value: string | null): Set<string> | undefined | 'invalid' {
  if (value === null || value === '') return undefined;
  const codes = new Set<string>();
  for (const filter of value.split('|')) {
    const match = /^country:([a-z]{2})$/i.exec(filter.trim());
    // One bad filter rejects the whole parameter, so a typing error is reported and not silently
    // ignored.
    if (!match) return 'invalid';
    // Upper case, to match countryShort in the gazetteer.
    codes.add(match[1]!.toUpperCase());
  }
  return codes;
}

/**
 * extra holds the empty result field that clients of the endpoint expect. It is spread first, so
 * it cannot override the status.
 */
function denied(res: ServerResponse, extra: Record<string, unknown>): void {
  sendJson(res, 200, {
    ...extra,
    error_message: 'The provided API key is invalid. ',
    status: 'REQUEST_DENIED',
  });
}

function invalid(res: ServerResponse, extra: Record<string, unknown>, message: string): void {
  sendJson(res, 200, { ...extra, error_message: message, status: 'INVALID_REQUEST' });
}

function keyOk(config: BackendConfig, url: URL): boolean {
  const key = url.searchParams.get('key');
  return key !== null && safeEqual(key, config.mapsApiKey);
}

function prediction(place: Place, words: string[]) {
  const description = `${streetLine(place)}, ${place.city}, ${place.country}`;
  const folded = fold(description);
  // Records the first occurrence of each word. For "mnt parnu" and 'Pärnu mnt 10, Tallinn,
  // Estonia' this gives offset 0, length 5, then offset 6, length 3. Words that matched just the
  // postal code or landmark name are dropped, because the description does not show them.
  const matched = words
    .map((w) => ({ offset: folded.indexOf(w), length: w.length }))
    .filter((m) => m.offset >= 0)
    .sort((a, b) => a.offset - b.offset);
  const main = streetLine(place);
  // Each ", " adds two characters. 'Pärnu mnt 10' has 12, so 'Tallinn' starts at 14 and 'Estonia'
  // at 12 + 7 + 4 = 23.
  const terms = [
    { offset: 0, value: main },
    { offset: main.length + 2, value: place.city },
    { offset: main.length + place.city.length + 4, value: place.country },
  ];
  return {
    description,
    matched_substrings: matched,
    place_id: placeId(place),
    reference: placeId(place),
    structured_formatting: {
      main_text: main,
      main_text_matched_substrings: matched.filter((m) => m.offset + m.length <= main.length),
      secondary_text: `${place.city}, ${place.country}`,
    },
    terms,
    types: ['street_address', 'geocode'],
  };
}

export function autocomplete(input: string, countries: Set<string> | undefined): Place[] {
  const words = fold(input)
    .split(/[\s,]+/)
    .filter(Boolean);
  // Needed because every() is true for an empty list, so input such as "," would otherwise match
  // all places.
  if (words.length === 0) return [];
  const scored: { place: Place; score: number }[] = [];
  for (const place of PLACES) {
    if (countries && !countries.has(place.countryShort)) continue;
    const haystack = fold(
      `${streetLine(place)} ${place.postalCode} ${place.city} ${place.country} ${place.name ?? ''}`,
    );
    // Every word must occur somewhere, in any order and also inside longer words, so "tartu riia"
    // finds Riia in Tartu.
    if (!words.every((w) => haystack.includes(w))) continue;
    // Matches at the start of the street name rank first.
    const score = fold(place.route).startsWith(words[0]!) ? 0 : 1;
    scored.push({ place, score });
  }
  // The sort is stable, so places with equal scores keep their gazetteer order. "narva" gives
  // Narva mnt 5 in Tallinn before Narva mnt 27 in Tartu.
  return scored
    .sort((a, b) => a.score - b.score)
    .slice(0, MAX_PREDICTIONS)
    .map((s) => s.place);
}

export const mapsService: Service = {
  name: 'maps',
  mountAt: ['/maps/api'],
  register(routes, ctx) {
    const { config } = ctx;

    const geocode: Handler = (_req, res, _params, url) => {
      if (!keyOk(config, url)) return denied(res, { results: [] });
      const latlng = url.searchParams.get('latlng');
      if (latlng === null) {
        return invalid(res, { results: [] }, "Invalid request. Missing the 'latlng' parameter.");
      }
      const position = parseLatLng(latlng);
      if (!position)
        return invalid(res, { results: [] }, "Invalid request. Invalid 'latlng' parameter.");
      const place = nearestPlace(position[0], position[1]);
      sendJson(res, 200, { plus_code: {}, results: [geocodeResult(place)], status: 'OK' });
    };

    const complete: Handler = (_req, res, _params, url) => {
      if (!keyOk(config, url)) return denied(res, { predictions: [] });
      const input = url.searchParams.get('input');
      if (input === null || input.trim() === '') {
        return invalid(res, { predictions: [] }, "Invalid request. Missing the 'input' parameter.");
      }
      const countries = parseCountries(url.searchParams.get('components'));
      if (countries === 'invalid') {
        return invalid(
          res,
          { predictions: [] },
          "Invalid request. Invalid 'components' parameter.",
        );
      }
      const words = fold(input)
        .split(/[\s,]+/)
        .filter(Boolean);
      // Searching just the first 200 characters bounds the number of words tested against each
      // place.
      const places = autocomplete(input.slice(0, 200), countries);
      sendJson(res, 200, {
        predictions: places.map((p) => prediction(p, words)),
        status: places.length ? 'OK' : 'ZERO_RESULTS',
      });
    };

    const details: Handler = (_req, res, _params, url) => {
      if (!keyOk(config, url)) return denied(res, { html_attributions: [] });
      // Both spellings are accepted. An empty placeid still wins over place_id and is then refused
      // as missing.
      const id = url.searchParams.get('placeid') ?? url.searchParams.get('place_id');
      if (!id)
        return invalid(
          res,
          { html_attributions: [] },
          "Invalid request. Missing the 'placeid' parameter.",
        );
      const place = BY_ID.get(id);
      if (!place) return sendJson(res, 200, { html_attributions: [], status: 'NOT_FOUND' });
      sendJson(res, 200, {
        html_attributions: [],
        result: {
          ...geocodeResult(place),
          name: place.name ?? streetLine(place),
          vicinity: `${streetLine(place)}, ${place.city}`,
        },
        status: 'OK',
      });
    };

    // These paths are relative to mountAt, so the first is reached at /maps/api/geocode/json.
    routes.add('GET', '/geocode/json', geocode);
    routes.add('GET', '/place/autocomplete/json', complete);
    routes.add('GET', '/place/details/json', details);
  },
};
