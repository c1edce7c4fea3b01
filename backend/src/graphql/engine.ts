/*
 * Turns GraphQL requests into SQL and its results into GraphQL answers. A request first goes
 * through `prepare`, which parses, validates, binds variables and checks the limits, and gives
 * either a `Prepared` or a list of errors. `run` then takes one of three ways: graphql-js answers
 * introspection, a mutation writes its fields in turn inside one transaction, and a read becomes a
 * single statement through `planRead` whose row `assemble` turns into data. A plan depends on
 * nothing but the prepared operation, so it can be made apart from running it. Parsed documents
 * are shared between callers, while translators and parameters are made anew for each plan or
 * mutation.
 */
import {
  execute as executeIntrospection,
  getOperationAST,
  getVariableValues,
  GraphQLError,
  Kind,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLObjectType,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';

import type { Db } from '../context';
import { errorBody, fromDatabaseError, GqlError, type GqlErrorBody } from './errors';
import { BoundedCache } from './bounded_cache';
import { checkCost, checkLimits, estimateCost, NO_LIMITS, type QueryLimits } from './limits';
import type { TableDef, Tables } from './model';
import { Mutator } from './mutate';
import type { TableRows } from './table_rows';
import type { BoolExp, RoleRules } from './permissions';
import { rootNames } from './schema';
import { buildObject, ident, Params, pkColumn, Translator, type Session } from './translate';

/**
 * The fields are `unknown` because they come from the client as they are. `prepare` checks the
 * type of each before using it.
 */
export interface GraphqlRequest {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

/**
 * The engine fills in one of the two: an operation that fails anywhere gives errors without
 * partial data.
 */
export interface GraphqlResponse {
  data?: Record<string, unknown> | null;
  errors?: GqlErrorBody[];
}

/**
 * These names must match the keys that `rootNames` gives for a table, since the constructor casts
 * those keys to this type.
 */
type RootKind =
  | 'select'
  | 'byPk'
  | 'aggregate'
  | 'insert'
  | 'insertOne'
  | 'update'
  | 'updateByPk'
  | 'delete'
  | 'deleteByPk';

interface RootField {
  table: TableDef;
  kind: RootKind;
}

/** A parsed, validated operation with its variables, ready to run once or many times. */
export interface Prepared {
  operation: OperationDefinitionNode;
  /**
   * Kept whole beside the operation because graphql-js takes a document, not an operation, when it
   * answers introspection.
   */
  document: DocumentNode;
  fragments: Record<string, FragmentDefinitionNode>;
  variables: Record<string, unknown>;
  session: Session;
  /** Rows it could read or write, as estimated before it runs. */
  cost: number;
  /** Within the cost limit only by row counts that writes since have made stale. */
  staleCounts?: boolean;
}

/**
 * The nth key without a `constant` belongs to the column `f` + n, counted from 0. For `{
 * __typename adverts { id } user { id } }` the keys are a constant, then `adverts` from f0 and
 * `user` from f1. `planRead` and `assemble` both rely on that order.
 */
export interface ReadPlan {
  sql: string;
  params: unknown[];
  keys: { key: string; constant?: unknown }[];
  tables: Set<string>;
  /** Where owner flags wait to be filled in per caller (live plans only). */
  ownerPaths: string[][];
  /** True when the statement's answer is the same for every caller. */
  sessionFree: boolean;
  /** Largest answer the plan may give, in bytes. */
  maxBytes: number;
}

/** Whether a plan reads any of the tables a change wrote. */
export function readsAny(plan: ReadPlan, tables: ReadonlySet<string>): boolean {
  // One shared table is enough for the answer to have changed, so the loop stops at the first.
  for (const table of plan.tables) if (tables.has(table)) return true;
  return false;
}

/**
 * Holds either a document that passed validation or the errors of one that did not. Errors are
 * kept too, so a broken query sent again and again is parsed once while it stays in the cache.
 */
type ParsedEntry = { document?: DocumentNode; errors?: GqlError[] };

// A parsed document was measured at about 40 bytes of memory for each character of its text.
const PARSED_BYTES_PER_CHAR = 48;

const ROOT_TYPENAMES = {
  query: 'query_root',
  mutation: 'mutation_root',
  subscription: 'subscription_root',
};

/**
 * Call `prepare` or `prepareCounted` first and hand on their result only when it is not an array.
 * `run` and `planRead` check neither the request nor the limits again.
 */
export class GraphqlEngine {
  private readonly documents: BoundedCache<string, ParsedEntry>;
  /**
   * From the name of a root field to its table and what to do with it. Reads and writes share the
   * map, so each user of it has to turn away the kinds it does not handle.
   */
  private readonly roots = new Map<string, RootField>();
  /** What the tables hold, which bounds the cost of a query or mutation; unknown without it. */
  tableRows?: TableRows;

  constructor(
    readonly schema: GraphQLSchema,
    readonly tables: Tables,
    readonly roles: Record<string, RoleRules>,
    readonly limits: QueryLimits = NO_LIMITS,
    parseCacheBytes = 16 * 1024 * 1024,
  ) {
    // Bounded by number as well as by bytes, so many tiny queries cannot fill the map without end.
    this.documents = new BoundedCache(parseCacheBytes, 1000);
    for (const table of tables.values()) {
      const names = rootNames(table);
      for (const kind of Object.keys(names) as RootKind[])
        this.roots.set(names[kind], { table, kind });
    }
  }

  /**
   * The key is the exact text, so the same query with other spacing is parsed anew. Role and
   * variables play no part in parsing or validation, which is why one entry can serve every
   * caller.
   */
  private document(query: string): ParsedEntry {
    const cached = this.documents.get(query);
    if (cached) return cached;
    let entry: ParsedEntry;
    try {
      // `parse` throws on a syntax error while `validate` returns a list, hence both a catch and a
      // check of the length. Without locations the tree that stays in memory is smaller.
      const document = parse(query, { noLocation: true });
      const errors = validate(this.schema, document, specifiedRules);
      entry = errors.length ? { errors: errors.map((e) => toGqlError(e)) } : { document };
    } catch (err) {
      entry = { errors: [toGqlError(err)] };
    }
    // The text is held as the key (two bytes a character) and, when it parsed, as its tree.
    const bytes = query.length * (2 + (entry.document ? PARSED_BYTES_PER_CHAR : 0)) + 1024;
    // A valid query of 1000 characters counts as 1000 × 50 + 1024 = 51,024 bytes, and a broken one
    // as 3,024. An entry larger than the whole cache is not kept, so the result is returned from
    // here and not read back.
    this.documents.set(query, entry, bytes);
    return entry;
  }

  /** Parses, validates and binds variables; errors come back in Hasura's shape. */
  prepare(request: GraphqlRequest, session: Session): Prepared | GqlError[] {
    // `typeof null` is 'object', so null needs its own test. An array gets past the first tests
    // but has no `query`, and is refused by the last.
    if (typeof request !== 'object' || request === null || typeof request.query !== 'string') {
      return [new GqlError("the key 'query' was not present", 'parse-failed')];
    }
    // Absent and null both mean no variables. An array is an object to `typeof`, so it is ruled
    // out by name.
    if (
      request.variables !== undefined &&
      request.variables !== null &&
      (typeof request.variables !== 'object' || Array.isArray(request.variables))
    ) {
      return [new GqlError('variables must be an object', 'parse-failed')];
    }
    if (
      request.operationName !== undefined &&
      request.operationName !== null &&
      typeof request.operationName !== 'string'
    ) {
      return [new GqlError('operationName must be a string', 'parse-failed')];
    }
    // A long text is refused before it is parsed: parsing blocks every other caller meanwhile.
    if (
      request.query.length > this.limits.maxQueryBytes ||
      Buffer.byteLength(request.query) > this.limits.maxQueryBytes
    ) {
      // The length is compared first because it is at hand: UTF-8 never takes fewer bytes than a
      // string has characters, so a text too long by length needs no encoding to be refused. The
      // byte count catches the rest, such as 3000 times `é`, which is 6000 bytes.
      return [
        new GqlError(
          `the query text is ${Buffer.byteLength(request.query)} bytes long; at most ${this.limits.maxQueryBytes} are allowed`,
          'validation-failed',
        ),
      ];
    }
    const { document, errors } = this.document(request.query);
    if (!document) return errors ?? [];
    // Without a name this finds an operation only if the document has exactly one. With several
    // and no name, or with a name that none has, it gives null.
    const operation = getOperationAST(
      document,
      (request.operationName as string | null) ?? undefined,
    );
    if (!operation)
      return [
        new GqlError('no single operation to run was found in the document', 'validation-failed'),
      ];
    // Fills in defaults and converts values to the declared types. A missing `$u: uuid!` ends here
    // as an error, so the code below can take the variables as fitting their declarations.
    const coerced = getVariableValues(
      this.schema,
      operation.variableDefinitions ?? [],
      (request.variables as Record<string, unknown>) ?? {},
    );
    if (coerced.errors) return coerced.errors.map((e) => toGqlError(e));
    const fragments: Record<string, FragmentDefinitionNode> = {};
    for (const def of document.definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments[def.name.value] = def;
    }
    // Stands before the introspection shortcut, so a role without rules cannot read the schema
    // either. It also lets `translator` look up the rules without a check.
    if (!this.roles[session.role])
      return [new GqlError(`role "${session.role}" has no rules`, 'access-denied')];
    // The schema's own description is static and cheap, however deep its query nests.
    if (isIntrospection(operation))
      return { operation, document, fragments, variables: coerced.coerced, session, cost: 0 };
    // One refusal is given at a time: the cost is not estimated for an operation that already
    // breaks these limits.
    const tooBig = checkLimits(operation, fragments, this.limits);
    if (tooBig) return [tooBig];
    // A live query runs again as its tables grow: its cost is not bounded by what they hold now.
    const counts = operation.operation === 'subscription' ? undefined : this.tableRows;
    // With `true` the estimate is capped by the known table sizes where there are any, and with
    // `false` it is made as if the tables had no end. Both are needed to tell whether the sizes
    // decided the outcome.
    const estimate = (bounded: boolean) =>
      estimateCost(
        this.schema,
        this.tables,
        operation,
        fragments,
        coerced.coerced,
        this.limits.maxRows,
        counts && bounded ? (t) => counts.rows(t) : undefined,
      );
    const cost = estimate(true);
    const tooCostly = checkCost(cost, this.limits);
    if (tooCostly) return [tooCostly];
    // Taken only because of what the tables held before the latest writes were counted?
    const staleCounts = !!counts?.pending && checkCost(estimate(false), this.limits) !== undefined;
    // `staleCounts` asks for a second look. `adverts(limit: 1, offset: 5000)` may pass a limit of
    // 1000 just because the table was last counted at 25 rows; if writes are still to be counted,
    // that is marked. A query cheap enough without the counts is not, and neither is a
    // subscription, which has no counts.
    return {
      operation,
      document,
      fragments,
      variables: coerced.coerced,
      session,
      cost: cost.rows,
      staleCounts,
    };
  }

  /**
   * A new one for each plan or mutation, because it gathers state while it translates: the tables
   * read, the owner paths and the aliases given out.
   */
  private translator(prepared: Prepared): Translator {
    const tr = new Translator(
      this.schema,
      this.tables,
      this.roles[prepared.session.role]!,
      prepared.fragments,
      prepared.variables,
    );
    tr.maxRows = this.limits.maxRows;
    return tr;
  }

  private rootType(prepared: Prepared): GraphQLObjectType {
    const op = prepared.operation.operation;
    const type =
      op === 'query'
        ? this.schema.getQueryType()
        : op === 'mutation'
          ? this.schema.getMutationType()
          : this.schema.getSubscriptionType();
    return type!;
  }

  /** One SQL statement that answers every root field of a query or subscription. */
  planRead(prepared: Prepared, userRef?: string): ReadPlan {
    const tr = this.translator(prepared);
    // With `userRef` the statement serves many callers at once, so it cannot say who owns a row.
    // Those flags are left open and their places noted in `ownerPaths`.
    tr.deferOwner = userRef !== undefined;
    // For one caller the user id is bound as a value. For many there is no id to bind, and
    // `userRef` is the SQL that stands for it, which has to make sense where `_sess` is in scope.
    const p = new Params(userRef ? null : prepared.session.userId, userRef);
    const rootType = this.rootType(prepared);
    const typename = ROOT_TYPENAMES[prepared.operation.operation];
    // `collect` works on field nodes, so the operation's selection set is wrapped in a stand-alone
    // node to have fragments spread and equal response keys grouped at the root as well.
    const fields = tr.collect(
      [{ selectionSet: prepared.operation.selectionSet } as FieldNode],
      typename,
    );
    const keys: ReadPlan['keys'] = [];
    const exprs: string[] = [];
    for (const [key, nodes] of fields) {
      // Fields with the same response key were merged. Validation made sure that they have the
      // same name and arguments, so the first speaks for all, while the full list goes on so that
      // their sub-selections are joined.
      const node = nodes[0]!;
      const name = node.name.value;
      // Needs no SQL, so it gets a key but no column. `assemble` copies the constant.
      if (name === '__typename') {
        keys.push({ key, constant: typename });
        continue;
      }
      const root = this.roots.get(name);
      // Validation has already turned away names the schema does not know. What still lands here
      // is, for example, `__schema` beside a table field: such a mix does not count as
      // introspection and is refused as a whole.
      if (!root || !['select', 'byPk', 'aggregate'].includes(root.kind)) {
        throw new GqlError(
          `field '${name}' not found in type: '${typename}'`,
          'validation-failed',
          `$.selectionSet.${name}`,
        );
      }
      const args = tr.args(rootType, node);
      const a = tr.alias();
      const filter = tr.selectFilter(p, root.table, a, true, name);
      let expr: string;
      if (root.kind === 'select') {
        expr = tr.listExpr(
          p,
          { table: root.table, alias: a, args, cond: filter, path: [key] },
          nodes,
        );
      } else if (root.kind === 'aggregate') {
        expr = tr.aggregateExpr(
          p,
          { table: root.table, alias: a, args, cond: filter, path: [key] },
          nodes,
        );
      } else {
        // The row filter is joined to the key with AND, so a row that exists but is filtered out
        // looks the same as one that does not: the subquery is NULL and the field becomes null.
        const pk = pkColumn(root.table);
        expr =
          `(SELECT ${tr.rowJson(p, root.table, a, nodes, [key])} FROM ${ident(root.table.name)} ${a} ` +
          `WHERE ${a}.${ident(pk.name)} = ${p.add(args[pk.name], pk.type)} AND ${filter} LIMIT 1)`;
      }
      // Pushed together with its expression, with nothing in between that could skip one of them.
      // Otherwise later keys would be given the column of their neighbour.
      keys.push({ key });
      // As text: its size is known before it is parsed (see assemble).
      exprs.push(`(${expr})::text AS ${ident(`f${exprs.length}`)}`);
    }
    // An operation with nothing but `__typename` leaves no expressions. The dummy column keeps the
    // statement valid, and `assemble` does not look at it.
    const columns = exprs.length ? exprs.join(', ') : '1 AS "none"';
    // Many callers at once: one row per caller id, each with that caller's answer.
    const sql = userRef
      ? `SELECT _sess.uid::text AS "uid", ${columns} FROM unnest($1::uuid[]) AS _sess(uid)`
      : `SELECT ${columns}`;
    return {
      sql,
      params: p.values,
      keys,
      tables: tr.read,
      ownerPaths: tr.ownerPaths,
      sessionFree: !p.usesSession,
      maxBytes: this.limits.maxResponseBytes,
    };
  }

  /** The data object of a read plan from its result row; refused when it is too large. */
  static assemble(
    plan: ReadPlan,
    row: Record<string, unknown> | undefined,
  ): Record<string, unknown> {
    // The columns are numbered without gaps, so the first missing number ends the loop. No row at
    // all, or a NULL column, adds nothing.
    let length = 0;
    for (let i = 0; row && `f${i}` in row; i++) {
      const text = row[`f${i}`];
      if (typeof text === 'string') length += text.length;
    }
    // Characters are at least bytes: the exact count is only needed near the limit.
    if (length > plan.maxBytes / 4) {
      // A character of a JavaScript string takes at most three bytes in UTF-8. With a limit of
      // 60,000, up to 15,000 characters are 45,000 bytes at most, so shorter answers skip this
      // second pass.
      let bytes = 0;
      for (let i = 0; row && `f${i}` in row; i++) {
        const text = row[`f${i}`];
        if (typeof text === 'string') bytes += Buffer.byteLength(text);
      }
      // Thrown before any JSON is parsed, so an oversized answer costs no objects in memory.
      // Exactly the limit still passes.
      if (bytes > plan.maxBytes) throw tooLarge(plan.maxBytes);
    }
    const data: Record<string, unknown> = {};
    // Counts columns, not keys: it stays put on a constant and moves on for each value read from
    // the row.
    let i = 0;
    for (const k of plan.keys) {
      if ('constant' in k) {
        data[k.key] = k.constant;
        continue;
      }
      const text = row?.[`f${i++}`];
      // A NULL column, or no row, gives null under the key instead of leaving the key out.
      data[k.key] = typeof text === 'string' ? JSON.parse(text) : null;
    }
    return data;
  }

  /**
   * prepare, where its cost rests on what the tables hold once the tables written before the
   * request came are counted again.
   */
  async prepareCounted(request: GraphqlRequest, session: Session): Promise<Prepared | GqlError[]> {
    const prepared = this.prepare(request, session);
    // Errors and plans that do not hang on stale counts return at once, so most of the waiting is
    // spared.
    if (Array.isArray(prepared) || !prepared.staleCounts) return prepared;
    await this.tableRows?.settled();
    // Done once more and not in a loop, so steady writes cannot hold a request here for good. The
    // document usually comes from the cache this time, and the new counts may turn the result into
    // a refusal.
    return this.prepare(request, session);
  }

  /** Runs a request once: a query or a mutation (a subscription sent over HTTP runs once too). */
  async execute(request: GraphqlRequest, session: Session, db: Db): Promise<GraphqlResponse> {
    const prepared = await this.prepareCounted(request, session);
    if (Array.isArray(prepared)) return { errors: prepared.map(errorBody) };
    return this.run(prepared, db);
  }

  /**
   * Whatever is thrown while planning, running or assembling becomes an answer with errors, so
   * callers need not catch refusals. A subscription takes the same way as a query and is read
   * once.
   */
  async run(prepared: Prepared, db: Db): Promise<GraphqlResponse> {
    try {
      if (isIntrospection(prepared.operation)) {
        const result = await executeIntrospection({
          schema: this.schema,
          document: prepared.document,
          operationName: prepared.operation.name?.value,
          variableValues: prepared.variables,
        });
        // graphql-js can give partial data beside errors. It is dropped, to keep to one or the
        // other.
        if (result.errors) return { errors: result.errors.map((e) => errorBody(toGqlError(e))) };
        return { data: result.data as Record<string, unknown> };
      }
      if (prepared.operation.operation === 'mutation') {
        // All fields of the mutation share this transaction, so an error in the third also undoes
        // the first two.
        const data = await db.transaction(async (tx) => {
          const out = await this.mutate(prepared, tx);
          // An answer too large to give undoes the write: the caller never learns of it otherwise.
          const max = this.limits.maxResponseBytes;
          // Without a finite limit the answer is not turned into text just to be measured.
          if (Number.isFinite(max) && Buffer.byteLength(JSON.stringify(out)) > max)
            throw tooLarge(max);
          return out;
        });
        return { data };
      }
      // No `userRef` here, so the plan is bound to this session's user and gives a single row.
      const plan = this.planRead(prepared);
      const result = await db.query(plan.sql, plan.params);
      return { data: GraphqlEngine.assemble(plan, result.rows[0]) };
    } catch (err) {
      return { errors: [errorBody(fromDatabaseError(err))] };
    }
  }

  /**
   * The fields run one after another in the order they were written, as GraphQL asks of mutations,
   * so a later field sees what an earlier one wrote.
   */
  private async mutate(prepared: Prepared, tx: Db): Promise<Record<string, unknown>> {
    const tr = this.translator(prepared);
    const rootType = this.rootType(prepared);
    const fields = tr.collect(
      [{ selectionSet: prepared.operation.selectionSet } as FieldNode],
      'mutation_root',
    );
    const data: Record<string, unknown> = {};
    for (const [key, nodes] of fields) {
      const node = nodes[0]!;
      const name = node.name.value;
      const path = `$.selectionSet.${name}`;
      if (name === '__typename') {
        data[key] = 'mutation_root';
        continue;
      }
      const root = this.roots.get(name);
      if (!root)
        throw new GqlError(
          `field '${name}' not found in type: 'mutation_root'`,
          'validation-failed',
          path,
        );
      try {
        data[key] = await this.mutateField(tr, tx, prepared.session, root, rootType, nodes, path);
      } catch (err) {
        // The path is added here because this is the last place that knows which field failed.
        throw fromDatabaseError(err, path);
      }
    }
    return data;
  }

  private async mutateField(
    tr: Translator,
    tx: Db,
    session: Session,
    root: RootField,
    rootType: GraphQLObjectType,
    nodes: FieldNode[],
    path: string,
  ): Promise<unknown> {
    const { table, kind } = root;
    const node = nodes[0]!;
    const args = tr.args(rootType, node);
    // One for each root field, so that `affected` counts the rows of this field alone and not
    // those of the whole mutation.
    const m = new Mutator(tr, tx, session, path);
    const pk = pkColumn(table);
    // Gives a function and not SQL, because the alias and the parameter list belong to the
    // statement that the Mutator builds later. The value is bound as a parameter.
    const byPk = (value: unknown) => (p: Params, alias: string) =>
      `${alias}.${ident(pk.name)} = ${p.add(value, pk.type)}`;
    const byWhere = (where: unknown) => (p: Params, alias: string) =>
      tr.boolExp(p, table, where as BoolExp, alias);

    switch (kind) {
      case 'insertOne': {
        const row = await m.insertRow(
          table,
          args.object as Record<string, unknown>,
          args.on_conflict as never,
          {},
          node.name.value,
          'mutation_root',
        );
        // When no row comes back there is no key to read by, and the field is null.
        if (!row) return null;
        // The row is read back by its key inside the same transaction, so the answer shows it as
        // stored, with whatever relationships the query asks for.
        return this.selectOne(tr, tx, session, table, row[pk.name], nodes);
      }
      case 'insert': {
        const keys: unknown[] = [];
        for (const object of args.objects as Record<string, unknown>[]) {
          const row = await m.insertRow(
            table,
            object,
            args.on_conflict as never,
            {},
            node.name.value,
            'mutation_root',
          );
          // An object that gave no row adds no key, so `returning` can be shorter than the list
          // sent. The number of affected rows comes from the Mutator and not from the length of
          // this list.
          if (row) keys.push(row[pk.name]);
        }
        return this.mutationResponse(tr, tx, session, table, keys, m.affected, nodes);
      }
      case 'updateByPk': {
        const pkValue = (args.pk_columns as Record<string, unknown>)[pk.name];
        const keys = await m.update(table, args._set as never, byPk(pkValue), node.name.value);
        // No row matched, which is an answer of null and not an error.
        if (keys.length === 0) return null;
        return this.selectOne(tr, tx, session, table, keys[0], nodes);
      }
      case 'update': {
        const keys = await m.update(
          table,
          args._set as never,
          byWhere(args.where),
          node.name.value,
        );
        return this.mutationResponse(tr, tx, session, table, keys, m.affected, nodes);
      }
      case 'deleteByPk': {
        // The selection goes along into the delete, since a deleted row cannot be read back
        // afterwards the way the inserts and updates do it.
        const rows = await m.delete(table, byPk(args[pk.name]), node.name.value, nodes);
        return rows[0] ?? null;
      }
      case 'delete': {
        const responseFields = tr.collect(nodes, `${table.name}_mutation_response`);
        // Picked out before the delete runs, because that is the last moment at which the rows can
        // be read. If `returning` was not asked for, undefined is passed in its place.
        const returning = [...responseFields.values()]
          .filter((n) => n[0]!.name.value === 'returning')
          .flat();
        const rows = await m.delete(
          table,
          byWhere(args.where),
          node.name.value,
          returning.length ? returning : undefined,
        );
        const out: Record<string, unknown> = {};
        for (const [key, fnodes] of responseFields) {
          const name = fnodes[0]!.name.value;
          out[key] =
            name === '__typename'
              ? `${table.name}_mutation_response`
              : name === 'affected_rows'
                ? m.affected
                : rows;
        }
        return out;
      }
      // The root map also holds select, byPk and aggregate fields, and those end here.
      default:
        throw new GqlError(
          `field '${node.name.value}' not found in type: 'mutation_root'`,
          'validation-failed',
          path,
        );
    }
  }

  /**
   * Asks for a list with one key and takes its first entry, so single rows and `returning` lists
   * are built by the same translator method. If nothing comes back for the key, the result is
   * null.
   */
  private async selectOne(
    tr: Translator,
    tx: Db,
    session: Session,
    table: TableDef,
    key: unknown,
    nodes: readonly FieldNode[],
  ): Promise<unknown> {
    const p = new Params(session.userId);
    const sql = `SELECT ${tr.rowsByKeys(p, table, [key], nodes)} AS j`;
    const result = await tx.query<{ j: unknown[] }>(sql, p.values);
    return result.rows[0]?.j[0] ?? null;
  }

  private async mutationResponse(
    tr: Translator,
    tx: Db,
    session: Session,
    table: TableDef,
    keys: unknown[],
    affected: number,
    nodes: readonly FieldNode[],
  ): Promise<Record<string, unknown>> {
    const typeName = `${table.name}_mutation_response`;
    const p = new Params(session.userId);
    const parts: string[] = [];
    // Fills `parts` with names and values in turn, as `buildObject` needs them: for `n:
    // affected_rows` these are the parameter 'n' and then the parameter with the number. A name
    // without its value would shift all that follow.
    for (const [key, fnodes] of tr.collect(nodes, typeName)) {
      const name = fnodes[0]!.name.value;
      // The response key is an alias the client chose, so it is bound as a parameter and not
      // written into the SQL. The type name below is made from the table's name and can stand as a
      // literal.
      parts.push(p.add(key, 'text'));
      if (name === '__typename') parts.push(`'${typeName}'`);
      else if (name === 'affected_rows') parts.push(p.add(affected, 'int'));
      else if (name === 'returning') parts.push(tr.rowsByKeys(p, table, keys, fnodes));
      else throw new GqlError(`field '${name}' not found in type: '${typeName}'`);
    }
    const result = await tx.query<{ j: Record<string, unknown> }>(
      `SELECT ${buildObject(parts)} AS j`,
      p.values,
    );
    // A SELECT without FROM gives exactly one row, even when `keys` is empty.
    return result.rows[0]!.j;
  }
}

/** The error of an answer larger than the limit. */
export function tooLarge(maxBytes: number): GqlError {
  return new GqlError(
    `the answer is larger than ${maxBytes} bytes; ask for fewer rows or fields`,
    'response-too-large',
  );
}

export function isIntrospection(operation: OperationDefinitionNode): boolean {
  const sels = operation.selectionSet.selections;
  // Looks at the root fields alone. A lone `{ __typename }` is not introspection and becomes a
  // constant in `planRead`; `{ __schema { ... } __typename }` is. A fragment at the root, or a
  // table field among the others, makes it false.
  return (
    sels.length > 0 &&
    sels.every(
      (s) =>
        s.kind === Kind.FIELD &&
        (s.name.value === '__schema' || s.name.value === '__type' || s.name.value === '__typename'),
    ) &&
    sels.some((s) => s.kind === Kind.FIELD && s.name.value !== '__typename')
  );
}

export function toGqlError(err: unknown): GqlError {
  // Already in the right shape, so its code and path are kept.
  if (err instanceof GqlError) return err;
  if (err instanceof GraphQLError) {
    // A path of `adverts`, 0, `id` becomes `$.adverts.0.id`. Syntax and validation errors have no
    // path and get `$`.
    const path = err.path ? `$.${err.path.join('.')}` : '$';
    // graphql-js has no separate class for syntax errors, so the start of the message tells them
    // apart.
    const code = err.message.startsWith('Syntax Error') ? 'parse-failed' : 'validation-failed';
    return new GqlError(err.message, code, path);
  }
  return new GqlError(err instanceof Error ? err.message : String(err), 'unexpected');
}
