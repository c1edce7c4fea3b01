/*
 * Models a user and its metadata as read-only values that are compared by content. Missing values
 * are undefined in memory and null in JSON; UserMetadata converts both ways, while UserEntity only
 * writes. An edit goes through copyWith, which builds a new entity and leaves the old one as it
 * was, so callers can keep the earlier one to go back to. The constructor, fields, toJson, equals
 * and hashCode of UserEntity each spell out the fields, so a new field has to be added to all of
 * them.
 */
import type { LocaleLike } from '@/core/domain/l10n/message_lookup';
import { uuidV4 } from '@/core/domain/uuid';
import { describeFields, hashAll, valueEquals, type ValueObject } from '@/core/domain/value';
import { settings } from '@/core/domain/build_settings';
import { AddressEntity, type AddressJson } from '@/feature/map/domain/address_entity';
import { httpsPage } from '@/core/domain/site_address';

/** A user's language: a language code and, when known, a country code. */
export type Locale = LocaleLike;

/** The stored form of a locale: "et" or "en_US". */
export const LocaleJsonConverter = {
  toJson(locale: Locale | undefined | null): string | null {
    if (!locale) return null;
    // An empty country code counts as missing, so no text ends in a bare underscore. A script code
    // is not written.
    return locale.countryCode
      ? `${locale.languageCode}_${locale.countryCode}`
      : locale.languageCode;
  },
  /** The whole text becomes the language code; it is not split. */
  fromJson(text: string | null | undefined): Locale | undefined {
    // "en_US" becomes the language code "en_US" with no country code. toJson turns that back into
    // "en_US", so the stored text survives the round trip, but localeEquals tells it apart from a
    // locale holding "en" and "US" separately.
    return text === null || text === undefined ? undefined : { languageCode: text };
  },
};

function localeEquals(a: Locale | undefined, b: Locale | undefined): boolean {
  // Two missing locales are equal; a missing one never equals a present one.
  if (!a || !b) return !a && !b;
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? null) === (b.scriptCode ?? null) &&
    (a.countryCode ?? null) === (b.countryCode ?? null)
  );
}

/**
 * Reads a text that may be absent: a missing key and null both give undefined, and an empty text
 * is returned as it is. Another type, such as the number 5, throws an error naming the class and
 * the key.
 */
function optionalText(json: Record<string, unknown>, key: string, className: string) {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${className}: "${key}" is not a text`);
  return value;
}

export interface UserMetadataFields {
  facebook?: string;
  phoneNumber?: string;
  terms?: boolean;
  address?: AddressEntity;
}

export interface UserMetadataJson {
  facebook: string | null;
  phoneNumber: string | null;
  terms: boolean;
  address: AddressJson | null;
}

/** The free-form metadata column of the backend's user row. */
export class UserMetadata implements ValueObject {
  readonly facebook?: string;
  readonly phoneNumber?: string;
  readonly terms: boolean;
  readonly address?: AddressEntity;

  constructor(fields: UserMetadataFields = {}) {
    this.facebook = fields.facebook;
    this.phoneNumber = fields.phoneNumber;
    // Missing terms become false, so the field is a boolean from here on.
    this.terms = fields.terms ?? false;
    this.address = fields.address;
  }

  /** Fails with a TypeError when a key holds a value of another JSON type. */
  static fromJson(json: Record<string, unknown>): UserMetadata {
    const terms = json.terms;
    if (terms !== undefined && terms !== null && typeof terms !== 'boolean') {
      throw new TypeError('UserMetadata: "terms" is not a boolean');
    }
    const address = json.address;
    // typeof gives 'object' for null and for arrays too, so null is let through as absent and
    // arrays are refused by a check of their own.
    if (
      address !== undefined &&
      address !== null &&
      (typeof address !== 'object' || Array.isArray(address))
    ) {
      throw new TypeError('UserMetadata: "address" is not an object');
    }
    // Only these four keys are taken over; others in the column are dropped and do not come back
    // from toJson.
    return new UserMetadata({
      facebook: optionalText(json, 'facebook', 'UserMetadata'),
      phoneNumber: optionalText(json, 'phoneNumber', 'UserMetadata'),
      terms: terms ?? false,
      address: address ? AddressEntity.fromJson(address as Record<string, unknown>) : undefined,
    });
  }

  toJson(): UserMetadataJson {
    // Each key is written even when there is no value: an empty UserMetadata gives null for the
    // two texts and the address, and false for terms.
    return {
      facebook: this.facebook ?? null,
      phoneNumber: this.phoneNumber ?? null,
      terms: this.terms,
      address: this.address?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserMetadata &&
      valueEquals(other.facebook, this.facebook) &&
      valueEquals(other.phoneNumber, this.phoneNumber) &&
      other.terms === this.terms &&
      valueEquals(other.address, this.address)
    );
  }

  /**
   * Covers the same four fields as equals; keep the two in step, or equal objects could get
   * different hashes.
   */
  get hashCode(): number {
    return hashAll(this.facebook, this.phoneNumber, this.terms, this.address);
  }

  toString(): string {
    return describeFields('UserMetadata', [
      ['facebook', this.facebook],
      ['phoneNumber', this.phoneNumber],
      ['terms', this.terms],
      ['address', this.address],
    ]);
  }
}

export interface UserFields {
  id: string;
  displayName?: string;
  email?: string;
  phoneNumber?: string;
  avatarUrl?: string;
  locale?: Locale;
  /** The messenger name. */
  facebook?: string;
  terms: boolean;
  address?: AddressEntity;
}

export interface UserJson {
  id: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  avatarUrl: string | null;
  locale: string | null;
  facebook: string | null;
  terms: boolean;
  address: AddressJson | null;
}

/** The avatar-image service's picture for `id`, always over https. */
export function avatarUrlFor(id: string, service: string = settings.avatarService): string {
  // The id is escaped so that it stays one query value: "a b&c" becomes "a%20b%26c".
  return `${httpsPage(service, '/public/boy')}?username=${encodeURIComponent(id)}`;
}

/** The signed-in user, or the owner of an advert. */
export class UserEntity implements ValueObject {
  readonly id: string;
  readonly displayName?: string;
  readonly email?: string;
  readonly phoneNumber?: string;
  readonly avatarUrl?: string;
  readonly locale?: Locale;
  readonly facebook?: string;
  readonly terms: boolean;
  readonly address?: AddressEntity;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
    this.avatarUrl = fields.avatarUrl;
    this.locale = fields.locale;
    this.facebook = fields.facebook;
    this.terms = fields.terms;
    this.address = fields.address;
  }

  /** A placeholder user with a fresh random id. */
  static empty(): UserEntity {
    // Because the id is random, two empty users are not equal to each other.
    return new UserEntity({ id: uuidV4(), terms: false });
  }

  /** The account picture from the avatar-image service, picked by the user's id. */
  get safeAvatarUrl(): string {
    return avatarUrlFor(this.id);
  }

  /**
   * A new object on each call, with a key for every field even when its value is undefined. The
   * copy is shallow: locale and address are shared with the entity.
   */
  get fields(): UserFields {
    return {
      id: this.id,
      displayName: this.displayName,
      email: this.email,
      phoneNumber: this.phoneNumber,
      avatarUrl: this.avatarUrl,
      locale: this.locale,
      facebook: this.facebook,
      terms: this.terms,
      address: this.address,
    };
  }

  copyWith(changes: Partial<UserFields>): UserEntity {
    // Later keys win, so a key that is left out keeps its value, while one given as undefined
    // clears it: copyWith({ facebook: undefined }) removes the messenger name.
    return new UserEntity({ ...this.fields, ...changes });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      displayName: this.displayName ?? null,
      email: this.email ?? null,
      phoneNumber: this.phoneNumber ?? null,
      avatarUrl: this.avatarUrl ?? null,
      locale: LocaleJsonConverter.toJson(this.locale),
      facebook: this.facebook ?? null,
      terms: this.terms,
      address: this.address?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    // The locale goes through localeEquals, so that a country or script code of null equals one
    // that is not set.
    return (
      other instanceof UserEntity &&
      other.id === this.id &&
      valueEquals(other.displayName, this.displayName) &&
      valueEquals(other.email, this.email) &&
      valueEquals(other.phoneNumber, this.phoneNumber) &&
      valueEquals(other.avatarUrl, this.avatarUrl) &&
      localeEquals(other.locale, this.locale) &&
      valueEquals(other.facebook, this.facebook) &&
      other.terms === this.terms &&
      valueEquals(other.address, this.address)
    );
  }

  get hashCode(): number {
    // The locale is hashed by its stored text, which is the same for locales that localeEquals
    // accepts. Two that differ only in script code share a hash, and equals still separates them.
    return hashAll(
      this.id,
      this.displayName,
      this.email,
      this.phoneNumber,
      this.avatarUrl,
      LocaleJsonConverter.toJson(this.locale),
      this.facebook,
      this.terms,
      this.address,
    );
  }

  toString(): string {
    const fields = this.fields;
    // The locale is overwritten after the spread so that it prints as text like "et"; it keeps its
    // place in the order of the fields.
    return describeFields(
      'UserEntity',
      Object.entries({ ...fields, locale: LocaleJsonConverter.toJson(fields.locale) }),
    );
  }
}
