import { GraphQLError } from 'graphql';

import { DatabaseUnavailableError, isConnectionError } from '../db/database';
import { HttpError } from '../http';

/** The code of an answer that failed because the database could not be reached. */
export const UNAVAILABLE_CODE = 'database-unavailable';

/** An error in the shape Hasura answers with: a message, a path and a code. */
export class GqlError extends Error {
  constructor(
    message: string,
    readonly code = 'validation-failed',
    readonly path = '$',
  ) {
    super(message);
  }
}

export interface GqlErrorBody {
  message: string;
  extensions: { path: string; code: string };
}

export function errorBody(err: GqlError): GqlErrorBody {
  return { message: err.message, extensions: { path: err.path, code: err.code } };
}

interface PgError {
  code?: string;
  message: string;
}

/** Database errors become Hasura's codes; anything unforeseen stays on the server's log. */
export function fromDatabaseError(err: unknown, path = '$'): GqlError {
  if (err instanceof GqlError) return err;
  if (err instanceof GraphQLError) return new GqlError(err.message, 'validation-failed', path);
  if (err instanceof HttpError && err.status === 503)
    return new GqlError(err.message, UNAVAILABLE_CODE, path);
  // The connection ended under the statement (a restart, an administrator, the network): nothing
  // was committed, so the client may send the request again.
  if (isConnectionError(err))
    return new GqlError(new DatabaseUnavailableError(err).message, UNAVAILABLE_CODE, path);
  const pgErr = err as PgError;
  const code = typeof pgErr?.code === 'string' ? pgErr.code : '';
  switch (code) {
    case '23505':
      return new GqlError(`Uniqueness violation. ${pgErr.message}`, 'constraint-violation', path);
    case '23503':
      return new GqlError(`Foreign key violation. ${pgErr.message}`, 'constraint-violation', path);
    case '23502':
      return new GqlError(`Not-NULL violation. ${pgErr.message}`, 'constraint-violation', path);
    case '23514':
      return new GqlError(
        `Check constraint violation. ${pgErr.message}`,
        'constraint-violation',
        path,
      );
    case '57014':
      return new GqlError(
        'The query ran longer than the statement timeout and was stopped',
        'timeout',
        path,
      );
    case 'P0001':
      // A rule of the schema refused the write; its message says which.
      return new GqlError(pgErr.message, 'constraint-violation', path);
    default:
      if (code.startsWith('22')) return new GqlError(pgErr.message, 'data-exception', path);
      console.error('unexpected database error', err);
      return new GqlError('database query error', 'unexpected', path);
  }
}
