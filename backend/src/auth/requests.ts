/*
 * Turns an incoming auth request into checked values and throws an `authErrors` error at the first
 * one that does not fit. A handler awaits `readBody` once, then passes the resulting object to the
 * synchronous field readers, which keep no state of their own. Redirect targets take a longer
 * path: the nested options object is read, the target is parsed as a URL, and it is then matched
 * against the configured entries.
 */
import type { IncomingMessage } from 'node:http';

import type { BackendConfig } from '../config';
import { readStorableJson } from '../http';
import { authErrors } from './errors';
import { normaliseEmail } from './users';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 50;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type Body = Record<string, unknown>;

export function asObject(value: unknown): Body {
  // `typeof` also gives 'object' for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authErrors.invalidRequest('The request body must be a JSON object');
  }
  return value as Body;
}

/** The request's JSON object, every string of it one the database can store. */
export async function readBody(req: IncomingMessage): Promise<Body> {
  return asObject(await readStorableJson(req));
}

export function requiredString(body: Body, key: string): string {
  const value = body[key];
  // An empty string counts as missing, while a single blank has length 1 and passes.
  if (typeof value !== 'string' || value.length === 0)
    throw authErrors.invalidRequest(`"${key}" is required`);
  return value;
}

/**
 * Null is treated like an absent key, but an empty string is returned as it came, so callers
 * decide what '' means.
 */
export function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw authErrors.invalidRequest(`"${key}" must be a string`);
  return value;
}

export function email(body: Body, key = 'email'): string {
  // Normalised first, so the value that is checked is exactly the value returned.
  const value = normaliseEmail(requiredString(body, key));
  if (value.length > 254 || !EMAIL_PATTERN.test(value))
    throw authErrors.invalidRequest(`"${key}" must be a valid email`);
  return value;
}

export function password(body: Body, key: string): string {
  const value = requiredString(body, key);
  // Both bounds are inclusive: 8 and 50 pass, 7 and 51 do not. Length is in UTF-16 units, so most
  // emoji count as two.
  if (value.length < PASSWORD_MIN_LENGTH) throw authErrors.passwordTooShort(PASSWORD_MIN_LENGTH);
  if (value.length > PASSWORD_MAX_LENGTH) throw authErrors.passwordTooLong(PASSWORD_MAX_LENGTH);
  return value;
}

export function options(body: Body): Body {
  const value = body.options;
  if (value === undefined || value === null) return {};
  return asObject(value);
}

/** Whether target lies under one allowed entry: a URL prefix, or a bare "scheme:" for deep links. */
function underEntry(entry: string, target: URL): boolean {
  if (/^[a-z][a-z0-9+.-]*:(\/\/)?$/i.test(entry)) {
    return target.protocol === entry.replace(/\/\/$/, '').toLowerCase();
  }
  let allowed: URL;
  try {
    allowed = new URL(entry);
  } catch {
    // An entry that does not parse matches nothing, and the other entries still get their turn.
    return false;
  }
  if (allowed.protocol !== target.protocol) return false;
  // For custom schemes `origin` is the string 'null' whatever the host, so comparing it would
  // prove nothing; the host is compared instead.
  if (allowed.protocol === 'http:' || allowed.protocol === 'https:') {
    if (allowed.origin !== target.origin) return false;
  } else if (allowed.host !== target.host) {
    return false;
  }
  // With base "/app", "/app" and "/app/x" pass but "/application" does not, because the prefix
  // test adds the slash. A root path leaves '' and admits every path.
  const base = allowed.pathname.replace(/\/+$/, '');
  return base === '' || target.pathname === base || target.pathname.startsWith(`${base}/`);
}

/**
 * Links may send the browser only to the configured redirect addresses (the app's own address
 * and its deep-link scheme by default): anywhere else would hand the link's session to a stranger.
 */
export function allowedRedirect(
  config: BackendConfig,
  redirectTo: string | undefined,
): string | undefined {
  if (redirectTo === undefined || redirectTo === '') return config.appUrl;
  let url: URL;
  try {
    url = new URL(redirectTo);
  } catch {
    return undefined;
  }
  // Credentials are not part of `origin`, so the entry match alone would let them through.
  if (url.username || url.password) return undefined;
  return config.allowedRedirects.some((entry) => underEntry(entry, url)) ? redirectTo : undefined;
}

export function redirectOption(config: BackendConfig, body: Body): string {
  const requested = optionalString(options(body), 'redirectTo');
  const redirect = allowedRedirect(config, requested);
  if (redirect === undefined) throw authErrors.redirectNotAllowed();
  return redirect;
}
