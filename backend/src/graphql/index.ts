/*
 * Builds the GraphQL service over one backend context and answers its HTTP requests. Startup reads
 * the real users columns, builds the table model and schema from them, and hands both to one
 * engine, which live queries, shared reads and the socket server all use. An HTTP request passes
 * through session check, body parsing and batch limit, then its operations run one after another
 * against a shared budget, and their JSON texts are joined into one response. Closing the service
 * stops the parts created here but leaves the context's database alone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { BackendContext } from '../context';
import { HttpError, JsonTooDeepError, readJson, sendJson, sendJsonText } from '../http';
import {
  GraphqlEngine,
  isIntrospection,
  tooLarge,
  type GraphqlRequest,
  type GraphqlResponse,
} from './engine';
import { errorBody, GqlError, UNAVAILABLE_CODE } from './errors';
import { LiveQueries } from './live';
import { buildTables, tableMap, USER_READABLE_COLUMNS, type ColumnDef } from './model';
import { ROLE_RULES } from './permissions';
import { buildSchema } from './schema';
import { SharedReads, type AnswerText } from './shared_reads';
import { sessionFromHeaders } from './session';
import { TableRows } from './table_rows';
import type { Session } from './translate';
import { DEFAULT_SOCKET_LIMITS, SubscriptionServer } from './ws';

/**
 * Nothing below compares a request's URL with these paths, so whoever calls the handlers has to do
 * the routing.
 */
export const GRAPHQL_PATHS = ['/graphql/v1', '/v1/graphql'];

export interface GraphqlService {
  engine: GraphqlEngine;
  live: LiveQueries;
  handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void>;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  execute(request: GraphqlRequest, session: Session): Promise<GraphqlResponse>;
  close(): void;
}

/** The users columns that exist in this database, with their nullability. */
async function userColumns(ctx: BackendContext): Promise<ColumnDef[]> {
  const result = await ctx.db.query<{ column_name: string; is_nullable: string }>(
    `SELECT column_name, is_nullable FROM information_schema.columns
      WHERE table_name = 'users' AND table_schema = current_schema()`,
  );
  const present = new Map(result.rows.map((r) => [r.column_name, r.is_nullable === 'YES']));
  // A readable column missing from this database is dropped, so the schema never offers it. For
  // those kept, the database's nullability replaces the one in the model.
  return USER_READABLE_COLUMNS.filter((c) => present.has(c.name)).map((c) => ({
    ...c,
    nullable: present.get(c.name)!,
  }));
}

/**
 * Rejects if the column query or the table row start fails, so a caller never gets a half-started
 * service.
 */
export async function createGraphqlService(
  ctx: BackendContext,
  options: { keepAliveMs?: number } = {},
): Promise<GraphqlService> {
  const tables = tableMap(buildTables(await userColumns(ctx)));
  const { config } = ctx;
  // A limit configured as 0 or left unset becomes Infinity, which turns that check off. The parse
  // cache size is passed on as it stands.
  const engine = new GraphqlEngine(
    buildSchema(tables),
    tables,
    ROLE_RULES,
    {
      maxDepth: config.graphqlMaxDepth || Infinity,
      maxNodes: config.graphqlMaxNodes || Infinity,
      maxRows: config.graphqlMaxRows || Infinity,
      maxCost: config.graphqlMaxCost || Infinity,
      maxWhereDepth: config.graphqlMaxWhereDepth || Infinity,
      maxWhereNodes: config.graphqlMaxWhereNodes || Infinity,
      maxInsertObjects: config.graphqlMaxInsertObjects || Infinity,
      maxQueryBytes: config.graphqlMaxQueryBytes || Infinity,
      maxResponseBytes: config.graphqlMaxResponseBytes || Infinity,
    },
    config.graphqlParseCacheBytes,
  );
  // Table row figures are set up only when a finite cost limit exists, and start is awaited so
  // that they are ready before the first request.
  if (engine.limits.maxCost < Infinity) {
    engine.tableRows = new TableRows(
      ctx.db,
      ctx.changes,
      [...tables.keys()],
      engine.limits.maxCost,
    );
    await engine.tableRows.start();
  }
  const live = new LiveQueries(engine, ctx);
  const reads = new SharedReads(engine, ctx, config.graphqlSharedAnswerBytes);
  // Goes straight to the engine, so callers, the socket server included, get neither the shared
  // reads nor the batch budget used by answer.
  const execute = (request: GraphqlRequest, session: Session) =>
    engine.execute(request, session, ctx.db);
  // Serializing here gives the size in bytes, not characters, for the budget. The unavailable flag
  // is kept beside the text so the status can be chosen later without parsing it again.
  const textOf = (response: GraphqlResponse): AnswerText => ({
    body: Buffer.from(JSON.stringify(response)),
    unavailable: !!response.errors?.some((e) => e.extensions.code === UNAVAILABLE_CODE),
  });
  const refusal = (error: GqlError) => textOf({ errors: [errorBody(error)] });
  /**
   * One request's answer as JSON text; plain queries are shared between callers. The operations
   * of one batch share a budget: their costs and the sizes of their answers add up.
   */
  const answer = async (
    request: GraphqlRequest,
    session: Session,
    budget: { cost: number; bytes: number },
  ): Promise<AnswerText> => {
    const prepared = await engine.prepareCounted(request, session);
    if (Array.isArray(prepared)) return textOf({ errors: prepared.map(errorBody) });
    // A refused operation takes nothing from the budget. With a limit of 1000 and costs of 600,
    // 500 and 300, the second is refused because 400 is left, while the third still runs and
    // leaves 100.
    if (prepared.cost > budget.cost) {
      return refusal(
        new GqlError(
          `the operations of this batch could read more than ${engine.limits.maxCost} rows together`,
          'validation-failed',
        ),
      );
    }
    budget.cost -= prepared.cost;
    const text =
      prepared.operation.operation === 'query' && !isIntrospection(prepared.operation)
        ? await reads.run(request.query as string, prepared)
        : textOf(await engine.run(prepared, ctx.db));
    // A mutation's answer is given whatever the batch took before: its write is done.
    if (text.body.length > budget.bytes && prepared.operation.operation !== 'mutation')
      return refusal(tooLarge(engine.limits.maxResponseBytes));
    // This can go below zero after a mutation: with 100 bytes left, a 300-byte answer leaves -200,
    // and every later query in the batch is then refused.
    budget.bytes -= text.body.length;
    return text;
  };
  const ws = new SubscriptionServer({
    engine,
    live,
    jwtSecret: ctx.config.jwtSecret,
    keepAliveMs: options.keepAliveMs,
    limits: {
      maxMessageBytes: DEFAULT_SOCKET_LIMITS.maxMessageBytes,
      maxOperations: config.graphqlMaxSubscriptionsPerSocket || Infinity,
      maxSocketsPerUser: config.graphqlMaxSocketsPerUser || Infinity,
      initTimeoutMs: config.graphqlWsInitTimeoutMs || 2 ** 31 - 1,
    },
    run: execute,
    sessionEnds: ctx.sessionEnds,
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Like Hasura, GraphQL-level failures are answered with 200 and an errors list.
    let session: Session;
    try {
      // The session is settled before the body is read, so bad credentials are answered without
      // parsing anything.
      session = sessionFromHeaders(req.headers, ctx.config.jwtSecret);
    } catch (err) {
      sendJson(res, 200, { errors: [errorBody(err as GqlError)] });
      return;
    }
    let body: unknown;
    try {
      body = await readJson(req, config.graphqlMaxBodyBytes || Infinity);
    } catch (err) {
      if (err instanceof HttpError && err.status === 413) {
        sendJson(res, 413, {
          errors: [errorBody(new GqlError('request body too large', 'invalid-json'))],
        });
        return;
      }
      const message = err instanceof JsonTooDeepError ? err.message : 'invalid JSON';
      sendJson(res, 200, {
        errors: [errorBody(new GqlError(`Error in $: ${message}`, 'invalid-json'))],
      });
      return;
    }
    // A single object is not an array and skips this check. A configured 0 means no limit.
    if (Array.isArray(body) && body.length > (config.graphqlMaxBatch || Infinity)) {
      sendJson(res, 200, {
        errors: [
          errorBody(
            new GqlError(
              `a batch holds ${body.length} operations; at most ${config.graphqlMaxBatch} are allowed`,
              'validation-failed',
            ),
          ),
        ],
      });
      return;
    }
    const answers: AnswerText[] = [];
    const budget = { cost: engine.limits.maxCost, bytes: engine.limits.maxResponseBytes };
    // Operations run strictly in order, each awaited before the next, because they draw on the
    // same budget and a later query may depend on an earlier mutation.
    for (const item of Array.isArray(body) ? body : [body])
      answers.push(await answer(item as GraphqlRequest, session, budget));
    // A lost database is no answer to the question: 503, so clients retry.
    const down = answers.some((a) => a.unavailable);
    // One unavailable answer turns the whole batch into a 503, though every body is still sent.
    // The header must be set before the response goes out.
    if (down) res.setHeader('Retry-After', '1');
    const bodies = answers.map((a) => a.body);
    // The bodies are already JSON, so they are joined as bytes: two answers give [a,b], and an
    // empty batch gives []. An unbatched body went through the loop once, so its first entry
    // exists.
    const out = Array.isArray(body)
      ? Buffer.concat([
          Buffer.from('['),
          ...bodies.flatMap((b, i) => (i === 0 ? [b] : [Buffer.from(','), b])),
          Buffer.from(']'),
        ])
      : bodies[0]!;
    sendJsonText(res, down ? 503 : 200, out);
  }

  return {
    engine,
    live,
    handleHttp,
    handleUpgrade: (req, socket, head) => ws.handleUpgrade(req, socket, head),
    execute,
    close() {
      ws.close();
      live.close();
      reads.close();
      engine.tableRows?.close();
    },
  };
}
