// Sending the generated operations through an Apollo client, and the typed result they give.

import type { ErrorLike, FetchPolicy } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import type { Subscribable } from 'rxjs';

import type { JsonObject } from './runtime';

/** One answer of the client to an operation (what an Apollo client answers, as the runners read
 * it). */
export interface ClientResult {
  data?: unknown;
  error?: ErrorLike;
}

interface ClientRequest {
  variables: JsonObject;
  fetchPolicy?: 'network-only';
}

/** What the generated operations need of a GraphQL client; an Apollo client has it, and so has
 * the role client that builds its Apollo client on first use. */
export interface GraphQLClient {
  query(options: ClientRequest & { query: DocumentNode }): Promise<unknown>;
  mutate(options: ClientRequest & { mutation: DocumentNode }): Promise<unknown>;
  subscribe(options: ClientRequest & { query: DocumentNode }): Subscribable<unknown>;
}

export type ParserFn<T> = (data: JsonObject) => T;

/**
 * The client's answer to one operation: the raw `data`, the `exception` (a GraphQL or network
 * error) and `parsedData`, the typed data, parsed when first read and kept until `data` changes.
 * A result without data has no typed data (null); a parse failure is thrown on every read.
 */
export class GraphQLResult<T> {
  #data: JsonObject | null;
  #parsed: { value: T } | null = null;
  readonly exception: ErrorLike | null;
  readonly #parserFn: ParserFn<T>;

  constructor(args: {
    data?: JsonObject | null;
    exception?: ErrorLike | null;
    parserFn: ParserFn<T>;
  }) {
    this.#data = args.data ?? null;
    this.exception = args.exception ?? null;
    this.#parserFn = args.parserFn;
  }

  get data(): JsonObject | null {
    return this.#data;
  }

  set data(value: JsonObject | null) {
    if (value === this.#data) return;
    this.#data = value;
    this.#parsed = null;
  }

  get hasException(): boolean {
    return this.exception !== null;
  }

  get parsedData(): T | null {
    if (this.#data === null) return null;
    if (this.#parsed === null) this.#parsed = { value: this.#parserFn(this.#data) };
    return this.#parsed.value;
  }
}

interface OperationOptionsArgs<T> {
  document: DocumentNode;
  operationName: string;
  variables: JsonObject;
  parserFn: ParserFn<T>;
  fetchPolicy?: FetchPolicy;
}

/** What every generated options class fixes: document, variables' JSON, parser, fetch policy. */
abstract class OperationOptions<T> {
  readonly document: DocumentNode;
  readonly operationName: string;
  /** The variables' JSON, computed once when the options are built. */
  readonly variables: JsonObject;
  readonly parserFn: ParserFn<T>;
  /** Undefined: the client's default for the operation's kind. */
  readonly fetchPolicy: FetchPolicy | undefined;

  protected constructor(args: OperationOptionsArgs<T>) {
    this.document = args.document;
    this.operationName = args.operationName;
    this.variables = args.variables;
    this.parserFn = args.parserFn;
    this.fetchPolicy = args.fetchPolicy;
  }
}

export abstract class QueryOptions<T> extends OperationOptions<T> {
  readonly kind = 'query';
}

export abstract class MutationOptions<T> extends OperationOptions<T> {
  readonly kind = 'mutation';
}

export abstract class SubscriptionOptions<T> extends OperationOptions<T> {
  readonly kind = 'subscription';
}

export function toError(error: unknown): ErrorLike {
  return error instanceof Error ? error : new Error(String(error));
}

export function asData(data: unknown): JsonObject | null {
  return typeof data === 'object' && data !== null ? (data as JsonObject) : null;
}

/** The fetch policy to pass on; none leaves the client's default for the operation's kind. */
export function fetchPolicyOf(options: OperationOptions<unknown>): {
  fetchPolicy?: 'network-only';
} {
  return options.fetchPolicy === undefined
    ? {}
    : { fetchPolicy: options.fetchPolicy as 'network-only' };
}

/** The result of one sent operation; a rejection becomes the result's exception. */
async function settle<T>(
  parserFn: ParserFn<T>,
  send: () => Promise<unknown>,
): Promise<GraphQLResult<T>> {
  try {
    const result = (await send()) as ClientResult;
    return new GraphQLResult({
      data: asData(result.data),
      exception: result.error ?? null,
      parserFn,
    });
  } catch (error) {
    return new GraphQLResult({ exception: toError(error), parserFn });
  }
}

/**
 * Sends a query. Backend and transport failures come back as the result's exception, never
 * as a rejection, so callers always get a result to inspect.
 */
export async function runQuery<T>(
  client: GraphQLClient,
  options: QueryOptions<T>,
): Promise<GraphQLResult<T>> {
  return settle(options.parserFn, () =>
    client.query({
      query: options.document,
      variables: options.variables,
      ...fetchPolicyOf(options),
    }),
  );
}

/** Sends a mutation; failures come back as the result's exception. */
export async function runMutation<T>(
  client: GraphQLClient,
  options: MutationOptions<T>,
): Promise<GraphQLResult<T>> {
  return settle(options.parserFn, () =>
    client.mutate({
      mutation: options.document,
      variables: options.variables,
      ...fetchPolicyOf(options),
    }),
  );
}
