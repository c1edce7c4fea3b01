// Bounds on what one operation may ask for, checked before any SQL is written: how deep its
// selections nest, how many fields it selects (fragments expanded), and what it would cost the
// database: the rows it could read, how broad its filters are and how many rows it inserts.
import {
  getArgumentValues,
  getNamedType,
  getNullableType,
  GraphQLObjectType,
  isListType,
  Kind,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

import { GqlError } from './errors';
import type { TableDef, Tables } from './model';

export interface QueryLimits {
  maxDepth: number;
  maxNodes: number;
  /** Most rows one list of the answer holds. */
  maxRows: number;
  /** Most rows one operation may read or write, as estimated before it runs. */
  maxCost: number;
  maxWhereDepth: number;
  maxWhereNodes: number;
  maxInsertObjects: number;
  /** Longest query text, and largest answer, in bytes. */
  maxQueryBytes: number;
  maxResponseBytes: number;
}

export const NO_LIMITS: QueryLimits = {
  maxDepth: Infinity,
  maxNodes: Infinity,
  maxRows: Infinity,
  maxCost: Infinity,
  maxWhereDepth: Infinity,
  maxWhereNodes: Infinity,
  maxInsertObjects: Infinity,
  maxQueryBytes: Infinity,
  maxResponseBytes: Infinity,
};

/** The deepest field level (a root field is 1) and the number of fields, fragments expanded. */
export function measure(
  operation: OperationDefinitionNode,
  fragments: Record<string, FragmentDefinitionNode>,
  stopAfterNodes = Infinity,
): { depth: number; nodes: number } {
  let nodes = 0;
  let depth = 0;
  const walk = (set: SelectionSetNode, level: number, seen: Set<string>): void => {
    for (const sel of set.selections) {
      // A fragment spread over and over can multiply fields fast: stop counting once over.
      if (nodes > stopAfterNodes) return;
      if (sel.kind === Kind.FIELD) {
        nodes += 1;
        depth = Math.max(depth, level);
        if (sel.selectionSet) walk(sel.selectionSet, level + 1, seen);
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        walk(sel.selectionSet, level, seen);
      } else {
        const name = sel.name.value;
        const frag = fragments[name];
        if (!frag || seen.has(name)) continue;
        walk(frag.selectionSet, level, new Set(seen).add(name));
      }
    }
  };
  walk(operation.selectionSet, 1, new Set());
  return { depth, nodes };
}

export function checkLimits(
  operation: OperationDefinitionNode,
  fragments: Record<string, FragmentDefinitionNode>,
  limits: QueryLimits,
): GqlError | undefined {
  const { depth, nodes } = measure(operation, fragments, limits.maxNodes);
  if (depth > limits.maxDepth) {
    return new GqlError(
      `the query is nested ${depth} levels deep; at most ${limits.maxDepth} are allowed`,
      'validation-failed',
    );
  }
  if (nodes > limits.maxNodes) {
    return new GqlError(
      `the query selects more than ${limits.maxNodes} fields`,
      'validation-failed',
    );
  }
  return undefined;
}

// ---- the cost of an operation, its variables bound

/** What an operation would make the database do, as estimated before it runs. */
export interface Cost {
  /**
   * Rows read or written: each list counts its limit (or the row cap), times its parents, and no
   * more than its table holds where its rows are distinct rows of the table.
   */
  rows: number;
  /** How deep the deepest where or order_by argument nests, and how many terms they all hold. */
  whereDepth: number;
  whereNodes: number;
  /** Rows inserted, nested rows included. */
  inserts: number;
}

type Args = Record<string, unknown>;

const isObject = (v: unknown): v is Args =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v == null ? [] : [v]);

/** Rows each table holds, Infinity where not known. */
export type HeldRows = (table: string) => number;

const UNKNOWN_ROWS: HeldRows = () => Infinity;

/** A set of rows the walk counts: how many in all, and whether no row of it comes twice. */
interface RowSet {
  rows: number;
  distinct: boolean;
}

/** The table an input or output type of the schema belongs to, from its name. */
function tableOf(tables: Tables, typeName: string, suffix = ''): TableDef | undefined {
  if (!typeName.endsWith(suffix)) return undefined;
  return tables.get(typeName.slice(0, typeName.length - suffix.length));
}

class CostWalk {
  readonly cost: Cost = { rows: 0, whereDepth: 0, whereNodes: 0, inserts: 0 };

  constructor(
    private readonly tables: Tables,
    private readonly fragments: Record<string, FragmentDefinitionNode>,
    private readonly variables: Record<string, unknown>,
    private readonly maxRows: number,
    private readonly held: HeldRows,
  ) {}

  /**
   * The rows a list gives, perParent for each of the parents: a root list holds no more than its
   * table, and neither do the lists of an array relationship under distinct rows, since each row
   * of its table belongs to one parent through the parent's key. Through an object relationship
   * parents repeat (many adverts, one owner), and so do the lists under them.
   */
  private list(
    parents: RowSet,
    perParent: number,
    table: TableDef | undefined,
    via:
      { from: TableDef | undefined; rel: TableDef['relationships'][number] } | 'root' | undefined,
  ): RowSet {
    const rows = parents.rows * perParent;
    const bounded =
      via === 'root' ||
      (via !== undefined &&
        via.rel.kind === 'array' &&
        parents.distinct &&
        via.rel.on.some(([from]) => from === via.from?.primaryKey));
    if (!bounded || !table) return { rows, distinct: false };
    return { rows: Math.min(rows, this.held(table.name)), distinct: true };
  }

  /**
   * The rows a where argument reads over the rows it is tested on (an array relationship reads
   * up to the row cap of its rows for each), counting its conditions and depth on the way.
   */
  where(exp: unknown, table: TableDef | undefined, depth: number, tested: RowSet): number {
    if (!isObject(exp)) return 0;
    this.cost.whereDepth = Math.max(this.cost.whereDepth, depth);
    let rows = 0;
    for (const [key, value] of Object.entries(exp)) {
      if (value === undefined || value === null) continue;
      this.cost.whereNodes += 1;
      if (key === '_and' || key === '_or') {
        for (const item of asList(value)) rows += this.where(item, table, depth + 1, tested);
        continue;
      }
      if (key === '_not') {
        rows += this.where(value, table, depth + 1, tested);
        continue;
      }
      const rel = table?.relationships.find((r) => r.name === key);
      if (rel) {
        const target = this.tables.get(rel.target);
        const read = this.list(tested, rel.kind === 'array' ? this.maxRows : 1, target, {
          from: table,
          rel,
        });
        rows += read.rows + this.where(value, target, depth + 1, read);
        continue;
      }
      const agg = key.endsWith('_aggregate')
        ? table?.relationships.find((r) => r.kind === 'array' && `${r.name}_aggregate` === key)
        : undefined;
      if (agg) {
        const filter = isObject(value) && isObject(value.count) ? value.count.filter : undefined;
        const target = this.tables.get(agg.target);
        const read = this.list(tested, this.maxRows, target, { from: table, rel: agg });
        rows += read.rows + this.where(filter, target, depth + 1, read);
        continue;
      }
      // A column's comparison: each operator is one more condition.
      if (isObject(value)) this.cost.whereNodes += Math.max(0, Object.keys(value).length - 1);
    }
    return rows;
  }

  /**
   * The rows an order_by reads over the rows it sorts (an aggregate of an array relationship
   * reads up to the row cap of its rows for each); its terms count as conditions, its nesting as
   * depth.
   */
  orderBy(order: unknown, table: TableDef | undefined, depth: number, sorted: RowSet): number {
    let rows = 0;
    for (const item of asList(order)) {
      if (!isObject(item)) continue;
      this.cost.whereDepth = Math.max(this.cost.whereDepth, depth);
      for (const [key, value] of Object.entries(item)) {
        if (value === undefined || value === null) continue;
        this.cost.whereNodes += 1;
        if (!isObject(value)) continue;
        const rel = table?.relationships.find((r) => r.name === key);
        if (rel) {
          // One row of an object relationship for each row sorted.
          const read = { rows: sorted.rows, distinct: sorted.rows <= 1 };
          rows += read.rows + this.orderBy(value, this.tables.get(rel.target), depth + 1, read);
          continue;
        }
        // An aggregate's count, max or min: each reads the relationship's rows.
        const agg = table?.relationships.find(
          (r) => r.kind === 'array' && `${r.name}_aggregate` === key,
        );
        const read = agg
          ? this.list(sorted, this.maxRows, this.tables.get(agg.target), { from: table, rel: agg })
          : { rows: sorted.rows * this.maxRows };
        for (const spec of Object.values(value)) {
          if (spec === undefined || spec === null) continue;
          const terms = isObject(spec) ? Object.keys(spec).length : 1;
          this.cost.whereNodes += terms;
          rows += terms * read.rows;
        }
      }
    }
    return rows;
  }

  /** At most this many rows match a where that names its table's keys. */
  private pinned(where: unknown, table: TableDef | undefined): number {
    if (!isObject(where) || !table) return Infinity;
    let rows = Infinity;
    const key = where[table.primaryKey];
    if (isObject(key)) {
      if (key._eq !== undefined && key._eq !== null) rows = 1;
      if (Array.isArray(key._in)) rows = Math.min(rows, key._in.length);
    }
    for (const item of asList(where._and)) rows = Math.min(rows, this.pinned(item, table));
    return rows;
  }

  /** Rows a list field gives: its limit under the row cap, fewer when its where names keys. */
  private listRows(args: Args, table: TableDef | undefined, fallback = this.maxRows): number {
    // A negative limit reads nothing: the database refuses it.
    const limit =
      typeof args.limit === 'number' ? Math.min(Math.max(args.limit, 0), this.maxRows) : fallback;
    return Math.min(limit, this.pinned(args.where, table));
  }

  /** Rows an offset skips: read and filtered, though nothing nested in them is built. */
  private static skipped(args: Args): number {
    return typeof args.offset === 'number' && args.offset > 0 ? args.offset : 0;
  }

  /** Rows an insert input writes: the row itself and every row of its nested inserts. */
  private inserted(object: unknown, table: TableDef | undefined): number {
    if (!isObject(object) || !table) return 0;
    let n = 1;
    for (const rel of table.relationships) {
      const nested = object[rel.name];
      if (!isObject(nested)) continue;
      const target = this.tables.get(rel.target);
      for (const row of asList(nested.data)) n += this.inserted(row, target);
    }
    return n;
  }

  private args(def: GraphQLField<unknown, unknown>, node: FieldNode): Args {
    try {
      return getArgumentValues(def, node, this.variables) as Args;
    } catch {
      // Arguments that do not coerce fail when the statement is written, with their own error.
      return {};
    }
  }

  /**
   * Walks a selection under parent, whose rows stand for `parents.rows` rows of the answer; under
   * an aggregate or a mutation's response, `rows` is the set its nodes or returning give.
   */
  selection(
    set: SelectionSetNode,
    parent: GraphQLObjectType,
    parents: RowSet,
    seen: ReadonlySet<string> = new Set(),
    rows?: RowSet,
  ): void {
    const parentTable = this.tables.get(parent.name);
    for (const sel of set.selections) {
      if (sel.kind === Kind.INLINE_FRAGMENT) {
        this.selection(sel.selectionSet, parent, parents, seen, rows);
        continue;
      }
      if (sel.kind === Kind.FRAGMENT_SPREAD) {
        const frag = this.fragments[sel.name.value];
        if (frag && !seen.has(sel.name.value))
          this.selection(
            frag.selectionSet,
            parent,
            parents,
            new Set(seen).add(sel.name.value),
            rows,
          );
        continue;
      }
      const def = parent.getFields()[sel.name.value];
      if (!def || !sel.selectionSet) continue;
      const type = getNamedType(def.type);
      if (!(type instanceof GraphQLObjectType)) continue;
      const args = this.args(def, sel);
      const whereArg = def.args.find((a) => a.name === 'where');
      const whereTable = whereArg
        ? tableOf(this.tables, getNamedType(whereArg.type).name, '_bool_exp')
        : undefined;
      const orderArg = def.args.find((a) => a.name === 'order_by');
      const orderTable = orderArg
        ? tableOf(this.tables, getNamedType(orderArg.type).name, '_order_by')
        : undefined;
      /** What a list's where, order_by and offset read on top of its rows. */
      const filtering = (listed: RowSet, skipped: number) =>
        (args.where === undefined ? 0 : this.where(args.where, whereTable, 1, listed)) +
        (args.order_by === undefined ? 0 : this.orderBy(args.order_by, orderTable, 1, listed)) +
        skipped;
      for (const name of ['object', 'objects']) {
        const input = def.args.find((a) => a.name === name);
        if (!input || args[name] === undefined) continue;
        const table = tableOf(this.tables, getNamedType(input.type).name, '_insert_input');
        for (const row of asList(args[name])) this.cost.inserts += this.inserted(row, table);
      }
      const aggregated = tableOf(this.tables, type.name, '_aggregate');
      const list = isListType(getNullableType(def.type));
      if (aggregated || (list && !(rows && def.args.length === 0))) {
        const table = aggregated ?? this.tables.get(type.name);
        const name = aggregated ? sel.name.value.replace(/_aggregate$/, '') : sel.name.value;
        const rel = parentTable?.relationships.find((r) => r.name === name);
        const via = rel ? { from: parentTable, rel } : parentTable ? undefined : 'root';
        const listed = this.list(parents, this.listRows(args, whereTable ?? table), table, via);
        const skipped = this.list(parents, CostWalk.skipped(args), table, via).rows;
        this.cost.rows += listed.rows + filtering(listed, skipped);
        // An aggregate's nodes are as many as the rows it reads.
        if (aggregated) this.selection(sel.selectionSet, type, parents, seen, listed);
        else this.selection(sel.selectionSet, type, listed, seen);
      } else if (list) {
        // The nodes of an aggregate, or the returning rows of a mutation.
        this.cost.rows += rows!.rows;
        this.selection(sel.selectionSet, type, rows!, seen);
      } else {
        this.cost.rows += parents.rows + filtering(parents, 0);
        // A mutation's response returns the rows it inserted, or up to the row cap of others.
        const returning = type.name.endsWith('_mutation_response')
          ? Array.isArray(args.objects)
            ? Math.min(args.objects.length, this.maxRows)
            : this.maxRows
          : undefined;
        const one = { rows: parents.rows, distinct: parents.rows <= 1 };
        this.selection(
          sel.selectionSet,
          type,
          one,
          seen,
          returning === undefined ? undefined : { rows: returning, distinct: true },
        );
      }
    }
  }
}

/** The estimated cost of an operation with its variables. */
export function estimateCost(
  schema: GraphQLSchema,
  tables: Tables,
  operation: OperationDefinitionNode,
  fragments: Record<string, FragmentDefinitionNode>,
  variables: Record<string, unknown>,
  maxRows: number,
  held: HeldRows = UNKNOWN_ROWS,
): Cost {
  const root =
    operation.operation === 'query'
      ? schema.getQueryType()
      : operation.operation === 'mutation'
        ? schema.getMutationType()
        : schema.getSubscriptionType();
  // Without a row cap a list is still counted as if it had one of this many rows.
  const walk = new CostWalk(
    tables,
    fragments,
    variables,
    Number.isFinite(maxRows) ? maxRows : 1000,
    held,
  );
  if (root) walk.selection(operation.selectionSet, root, { rows: 1, distinct: true });
  return walk.cost;
}

/** The first limit a cost is over, as the error the caller sees. */
export function checkCost(cost: Cost, limits: QueryLimits): GqlError | undefined {
  if (cost.whereDepth > limits.maxWhereDepth) {
    return new GqlError(
      `a where or order_by argument is nested ${cost.whereDepth} levels deep; at most ${limits.maxWhereDepth} are allowed`,
      'validation-failed',
    );
  }
  if (cost.whereNodes > limits.maxWhereNodes) {
    return new GqlError(
      `the where and order_by arguments hold ${cost.whereNodes} terms; at most ${limits.maxWhereNodes} are allowed`,
      'validation-failed',
    );
  }
  if (cost.inserts > limits.maxInsertObjects) {
    return new GqlError(
      `the mutation inserts ${cost.inserts} rows; at most ${limits.maxInsertObjects} are allowed in one operation`,
      'validation-failed',
    );
  }
  if (cost.rows > limits.maxCost) {
    return new GqlError(
      `the operation could read about ${Math.round(cost.rows)} rows; at most ${limits.maxCost} are allowed (a limit or a narrower where lowers it)`,
      'validation-failed',
    );
  }
  return undefined;
}
