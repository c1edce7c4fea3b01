/*
 * Reads users rows for authentication and shapes them for clients. Both lookups share one column
 * list and give undefined when no row matches. The row carries the password hash and the disabled
 * flag; publicUser copies fields by name, so neither reaches its result.
 */
import type { Db } from '../context';
import { ALLOWED_ROLES } from './jwt';

/** The users row as the authentication service reads it. */
export interface UserRow {
  id: string;
  email: string | null;
  displayName: string;
  avatarUrl: string;
  locale: string;
  metadata: Record<string, unknown> | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  phoneNumberVerified: boolean;
  defaultRole: string;
  isAnonymous: boolean;
  disabled: boolean;
  passwordHash: string | null;
  createdAt: Date | string;
}

/**
 * Mixed-case names need the double quotes, since PostgreSQL folds unquoted ones to lower case.
 * Keep the list in step with UserRow: the query's type argument is not checked at run time.
 */
const COLUMNS = `id, email, "displayName", "avatarUrl", locale, metadata, "emailVerified", "phoneNumber",
  "phoneNumberVerified", "defaultRole", "isAnonymous", disabled, "passwordHash", "createdAt"`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  const result = await db.query<UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = $1`, [
    normaliseEmail(email),
  ]);
  return result.rows[0];
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  const result = await db.query<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1`, [id]);
  return result.rows[0];
}

function iso(value: Date | string): string {
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

/** The user object of a session, in the shape the client library reads. */
export function publicUser(row: UserRow) {
  return {
    id: row.id,
    createdAt: iso(row.createdAt),
    displayName: row.displayName,
    avatarUrl: row.avatarUrl,
    locale: row.locale,
    email: row.email ?? undefined,
    emailVerified: row.emailVerified,
    phoneNumber: row.phoneNumber ?? undefined,
    phoneNumberVerified: row.phoneNumberVerified,
    isAnonymous: row.isAnonymous,
    defaultRole: row.defaultRole,
    roles: ALLOWED_ROLES,
    metadata: row.metadata ?? {},
    activeMfaType: null,
  };
}
