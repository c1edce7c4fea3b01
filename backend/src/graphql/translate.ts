// One translator from a GraphQL selection and its arguments to parameterised SQL. Values always
// travel as $n parameters; identifiers come only from the table model.
import {
  getArgumentValues,
  getDirectiveValues,
  GraphQLIncludeDirective,
  GraphQLObjectType,
  GraphQLSkipDirective,
  Kind,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  type GraphQLSchema,
  type SelectionSetNode,
} from 'graphql';

import { GqlError } from './errors';
import type { ColumnDef, RelationshipDef, ScalarName, TableDef, Tables } from './model';
import {
  othersColumns,
  SESSION_USER,
  type BoolExp,
  type RoleRules,
  type TableRules,
} from './permissions';

/**
 * The cast that Params.add writes after each placeholder, so an Int becomes $3::integer. Enum
 * values travel as text, and geography as jsonb.
 */
const SQL_TYPES: Record<ScalarName, string> = {
  uuid: 'uuid',
  String: 'text',
  Int: 'integer',
  Boolean: 'boolean',
  float8: 'float8',
  timestamptz: 'timestamptz',
  jsonb: 'jsonb',
  geography: 'jsonb',
  advert_type_enum: 'text',
  advert_status_enum: 'text',
};

/**
 * Values of these types are turned into JSON text before they are bound, see Params.add.
 */
const JSON_TYPES = new Set<ScalarName>(['jsonb', 'geography']);
/**
 * Column types that max and min take. Both the selection and the order_by side check a column
 * against this set and answer "not found" for any other type.
 */
export const AGGREGATABLE = new Set<ScalarName>(['Int', 'float8', 'String', 'timestamptz']);

/**
 * Names are written into the SQL text, not bound, so anything but a plain name throws. The pattern
 * admits no quote character, which is why none is escaped here. The quotes around the result keep
 * the case of mixed-case names, which PostgreSQL would otherwise fold to lower case.
 */
export function ident(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`unsafe identifier ${name}`);
  return `"${name}"`;
}

/**
 * The same check for a name that stands in the SQL as a string value; it is used for the
 * __typename answers.
 */
function literalName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`unsafe name ${name}`);
  return `'${name}'`;
}

/**
 * Parameters of one statement. The caller's id becomes a parameter when first used; for a set of
 * callers at once (live queries), $1 is their ids and userRef names the current one.
 */
export class Params {
  /**
   * The order here is the numbering: values[0] is $1. Entries are only appended, since text
   * already handed out refers to them by position.
   */
  readonly values: unknown[] = [];
  /**
   * The placeholder text given out for the caller's id, kept so that later uses share one
   * parameter.
   */
  private userParam?: string;

  constructor(
    private readonly userId: string | null,
    private readonly sessionRef?: string,
  ) {
    // Holds the place of $1 for the callers' ids, so the first value added after it becomes $2.
    // The null is to be replaced before the statement runs.
    if (sessionRef) this.values.push(null);
  }

  /** Whether the statement refers to the caller at all. */
  usesSession = false;

  /**
   * Reading this has effects: it marks the statement as depending on the caller and, on the first
   * read without a sessionRef, appends the id to the values. Read it only where the text really
   * goes into the statement.
   */
  get userRef(): string {
    this.usesSession = true;
    if (this.sessionRef) return this.sessionRef;
    if (!this.userParam) {
      this.values.push(this.userId);
      this.userParam = `$${this.values.length}::uuid`;
    }
    return this.userParam;
  }

  /**
   * Binds one value and returns the text that stands for it. Each call appends a new parameter,
   * even for an equal value, so a caller that needs the same value twice keeps the returned text,
   * as rowsByKeys does.
   */
  add(value: unknown, type: ScalarName | 'text' | 'int', array = false): string {
    // The permission rules write this marker where the caller's id belongs. It resolves to
    // userRef, which is a single uuid, so a list or another type is refused.
    if (value === SESSION_USER) {
      if (type !== 'uuid' || array) throw new Error('session user used as a non-uuid value');
      return this.userRef;
    }
    const sqlType = type === 'text' ? 'text' : type === 'int' ? 'integer' : SQL_TYPES[type];
    let v = value;
    // A GraphQL null is SQL NULL, never the JSON value null.
    if (value !== null && type !== 'text' && type !== 'int' && JSON_TYPES.has(type)) {
      // For a list each element becomes its own JSON text, because the target is a jsonb[] and not
      // one jsonb value that holds an array.
      v = array ? (value as unknown[]).map((x) => JSON.stringify(x)) : JSON.stringify(value);
    }
    this.values.push(v);
    return `$${this.values.length}::${sqlType}${array ? '[]' : ''}`;
  }
}

export interface Session {
  role: string;
  userId: string;
  /** Seconds since the epoch when the caller's token stops being valid. */
  expiresAt?: number;
}

/** The rows a list or aggregate field reads: a table under an alias, a condition in SQL, and
 * the field's where, order_by, limit and offset arguments. */
export interface RowSet {
  table: TableDef;
  alias: string;
  args: Record<string, unknown>;
  /**
   * Already holds the join to the parent row and the permission filter, written against alias. The
   * where argument is not part of it; selectRows adds that.
   */
  cond: string;
  /** Where the field stands in the answer. */
  path?: string[];
}

/** What one operation needs while it is being translated. */
export class Translator {
  private aliasCount = 0;
  /**
   * Names of the tables the operation reads, filled by selectFilter, which every relationship
   * followed here passes through.
   */
  readonly read = new Set<string>();
  /**
   * When set, selected owner flags carry the row's user id and are turned into booleans per
   * caller afterwards (see applyOwners), so one result serves every caller of a live query.
   */
  deferOwner = false;
  /**
   * Where the deferred owner flags stand in the answer, with '*' for each element of a list.
   * mapOwners walks these paths.
   */
  readonly ownerPaths: string[][] = [];
  /** Most rows one list of the answer holds (aggregates still count every row). */
  maxRows = Infinity;

  constructor(
    readonly schema: GraphQLSchema,
    readonly tables: Tables,
    readonly rules: RoleRules,
    readonly fragments: Record<string, FragmentDefinitionNode>,
    readonly variables: Record<string, unknown>,
  ) {}

  /**
   * One counter serves the whole translation, so a nested subquery does not reuse, and thereby
   * hide, the alias of a row outside it that its join refers to.
   */
  alias(): string {
    this.aliasCount += 1;
    return `_t${this.aliasCount}`;
  }

  // ---- column rules (permissions.ts): which relationship reached each alias's rows
  private readonly via = new Map<string, string>();
  /**
   * True while the condition that decides whether a row is the caller's own is being written.
   * column() then gives plain columns; without this a hidden column used in that condition would
   * ask for the same condition again, without end.
   */
  private ownCheck = false;

  /** A new alias for the rows that rel leads to from table. */
  relAlias(table: TableDef, rel: RelationshipDef): string {
    const a = this.alias();
    this.via.set(a, `${table.name}.${rel.name}`);
    return a;
  }

  /** A column of the row under alias as the caller may read it: null where the rules hide it. */
  column(p: Params, table: TableDef, alias: string, col: ColumnDef): string {
    // Filters and ordering go through here as well as selections, so a hidden value acts as NULL
    // there too: comparing it with a guess does not match the row.
    const plain = `${alias}.${ident(col.name)}`;
    // Three cases give the plain column: the table has no column rule, the own check is being
    // written, or the column is open on other people's rows for the relationship that led to this
    // alias. Otherwise a CASE shows it on own rows only.
    const rule = this.tableRules(table).select?.columns;
    if (!rule || this.ownCheck || othersColumns(rule, this.via.get(alias)).includes(col.name))
      return plain;
    this.ownCheck = true;
    try {
      return `CASE WHEN ${this.boolExp(p, table, rule.own, alias)} THEN ${plain} END`;
    } finally {
      // Reset even when boolExp throws, or later columns of this translator would come out without
      // their rule.
      this.ownCheck = false;
    }
  }

  table(name: string): TableDef {
    const t = this.tables.get(name);
    if (!t) throw new Error(`unknown table ${name}`);
    return t;
  }

  tableRules(table: TableDef): TableRules {
    // A table the role has no entry for gets empty rules, and selectFilter then refuses it for
    // want of a select rule.
    return this.rules[table.name] ?? {};
  }

  objectType(name: string): GraphQLObjectType {
    const t = this.schema.getType(name);
    if (!(t instanceof GraphQLObjectType)) throw new Error(`no object type ${name}`);
    return t;
  }

  /** Response keys in order, each with the field nodes merged under it. */
  collect(nodes: readonly FieldNode[], typeName: string): Map<string, FieldNode[]> {
    // A Map keeps insertion order, which gives the answer its key order. Selecting user { id } and
    // user { email } side by side gives one key, user, with two nodes, whose selections are merged
    // again one level down.
    const out = new Map<string, FieldNode[]>();
    const visited = new Set<string>();
    const visit = (set: SelectionSetNode | undefined) => {
      if (!set) return;
      for (const sel of set.selections) {
        if (!this.included(sel)) continue;
        if (sel.kind === Kind.FIELD) {
          const key = sel.alias?.value ?? sel.name.value;
          const list = out.get(key);
          if (list) list.push(sel);
          else out.set(key, [sel]);
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          if (!sel.typeCondition || sel.typeCondition.name.value === typeName)
            visit(sel.selectionSet);
        } else {
          const name = sel.name.value;
          // A fragment spread twice at this level adds its fields once. The check also ends a
          // fragment that spreads itself here.
          if (visited.has(name)) continue;
          visited.add(name);
          const frag = this.fragments[name];
          // Type conditions are compared by name alone, so a fragment on another type adds nothing
          // and raises no error.
          if (frag && frag.typeCondition.name.value === typeName) visit(frag.selectionSet);
        }
      }
    };
    for (const node of nodes) visit(node.selectionSet);
    return out;
  }

  private included(node: { directives?: readonly unknown[] }): boolean {
    const n = node as Parameters<typeof getDirectiveValues>[1];
    const skip = getDirectiveValues(GraphQLSkipDirective, n, this.variables);
    // A true skip wins whatever include says. Without an include directive the value is undefined,
    // which counts as included.
    if (skip?.if === true) return false;
    const include = getDirectiveValues(GraphQLIncludeDirective, n, this.variables);
    return include?.if !== false;
  }

  args(parent: GraphQLObjectType, node: FieldNode): Record<string, unknown> {
    const def = parent.getFields()[node.name.value] as GraphQLField<unknown, unknown> | undefined;
    if (!def) throw new GqlError(`field '${node.name.value}' not found in type: '${parent.name}'`);
    // Fills in defaults and variables and converts values by the schema's input types, so the code
    // after this can rely on their shapes.
    return getArgumentValues(def, node, this.variables) as Record<string, unknown>;
  }

  // ---- permissions

  selectFilter(
    p: Params,
    table: TableDef,
    alias: string,
    root: boolean,
    fieldName?: string,
  ): string {
    // A table the role may not select is refused with the wording used for a field that does not
    // exist. With root false, a table closed at the top level can still be reached through a
    // relationship.
    const rule = this.tableRules(table).select;
    if (!rule || (root && rule.root === false)) {
      throw new GqlError(
        `field '${fieldName ?? table.name}' not found in type: '${root ? 'query_root' : table.name}'`,
      );
    }
    this.read.add(table.name);
    const parts: string[] = [];
    if (rule.filter) parts.push(this.boolExp(p, table, rule.filter, alias));
    // The extra filter applies to top-level reads only; the same rows may still be reached through
    // a relationship.
    if (root && rule.rootFilter) parts.push(this.boolExp(p, table, rule.rootFilter, alias));
    return parts.length ? parts.join(' AND ') : 'TRUE';
  }

  // ---- filters

  boolExp(p: Params, table: TableDef, exp: BoolExp | null | undefined, alias: string): string {
    // Turns a where argument, or a permission rule of the same shape, into one SQL condition. Keys
    // side by side are joined by AND. An empty or missing expression gives TRUE, so the result can
    // be put after an AND unchecked.
    if (!exp) return 'TRUE';
    const parts: string[] = [];
    for (const [key, value] of Object.entries(exp)) {
      // A key given as null adds no condition; it does not test for NULL.
      if (value === undefined || value === null) continue;
      if (key === '_and' || key === '_or') {
        const items = (value as BoolExp[]).map((e) => this.boolExp(p, table, e, alias));
        // An empty _and holds for every row and an empty _or for none. Joining no items would
        // leave bare parentheses, which is not valid SQL.
        if (items.length === 0) parts.push(key === '_and' ? 'TRUE' : 'FALSE');
        else parts.push(`(${items.join(key === '_and' ? ' AND ' : ' OR ')})`);
        continue;
      }
      if (key === '_not') {
        parts.push(`NOT (${this.boolExp(p, table, value as BoolExp, alias)})`);
        continue;
      }
      if (key === 'owner' && table.ownerField) {
        // owner is not a column but a comparison, so {owner: {_eq: true}} becomes (_t1."user_id" =
        // $1::uuid) = $2::boolean.
        parts.push(this.compare(p, this.ownerExpr(p, alias), 'Boolean', value as BoolExp));
        continue;
      }
      const col = table.columns.find((c) => c.name === key);
      if (col) {
        parts.push(this.compare(p, this.column(p, table, alias, col), col.type, value as BoolExp));
        continue;
      }
      const rel = table.relationships.find((r) => r.name === key);
      if (rel) {
        const target = this.table(rel.target);
        const a = this.relAlias(table, rel);
        // The target's own select filter is part of the subquery, so a related row the caller may
        // not see cannot make the outer row match.
        const cond = [this.join(rel, alias, a), this.selectFilter(p, target, a, false, rel.name)];
        cond.push(this.boolExp(p, target, value as BoolExp, a));
        // For a list relationship this means at least one related row matches. EXISTS keeps the
        // outer row single however many do, where a join would repeat it.
        parts.push(`EXISTS (SELECT 1 FROM ${ident(target.name)} ${a} WHERE ${cond.join(' AND ')})`);
        continue;
      }
      const aggRel = key.endsWith('_aggregate')
        ? table.relationships.find((r) => r.kind === 'array' && `${r.name}_aggregate` === key)
        : undefined;
      if (aggRel) {
        const target = this.table(aggRel.target);
        const spec = (value as { count?: Record<string, unknown> }).count;
        // Only count can be filtered on; without it the key adds no condition.
        if (!spec) continue;
        const a = this.relAlias(table, aggRel);
        const cond = [
          this.join(aggRel, alias, a),
          this.selectFilter(p, target, a, false, aggRel.name),
        ];
        if (spec.filter) cond.push(this.boolExp(p, target, spec.filter as BoolExp, a));
        const count = this.countExpr(
          target,
          a,
          spec.arguments as string[] | undefined,
          spec.distinct === true,
        );
        // The count is an ordinary integer expression to compare(): a predicate of {_gt: 2} gives
        // (SELECT count(*) ...) > $n::integer. With no related rows it is 0, not NULL, so {_eq: 0}
        // finds rows that have none.
        const sub = `(SELECT ${count} FROM ${ident(target.name)} ${a} WHERE ${cond.join(' AND ')})`;
        parts.push(this.compare(p, sub, 'Int', spec.predicate as BoolExp));
        continue;
      }
      throw new GqlError(`field '${key}' not found in type: '${table.name}_bool_exp'`);
    }
    // Several conditions are put in parentheses so that the caller may place the result beside an
    // OR.
    return parts.length === 0
      ? 'TRUE'
      : parts.length === 1
        ? parts[0]!
        : `(${parts.join(' AND ')})`;
  }

  private countExpr(
    table: TableDef,
    alias: string,
    columns: string[] | undefined,
    distinct: boolean,
  ): string {
    // Without columns, rows are counted. With one column its NULLs are left out, as SQL count
    // does. Several become one ROW value, so DISTINCT compares the combination.
    if (!columns || columns.length === 0)
      return distinct ? `count(DISTINCT ${alias}.*)` : 'count(*)';
    const cols = columns.map((name) => {
      // The names come from the query's arguments, so each must be a column of the model before it
      // is written into the SQL.
      if (!table.columns.some((c) => c.name === name)) throw new GqlError(`unknown column ${name}`);
      return `${alias}.${ident(name)}`;
    });
    const value = cols.length === 1 ? cols[0] : `ROW(${cols.join(', ')})`;
    return `count(${distinct ? 'DISTINCT ' : ''}${value})`;
  }

  ownerExpr(p: Params, alias: string): string {
    // NULL rather than false when the row has no user_id or there is no caller id, so neither _eq
    // true nor _eq false matches such a row.
    return `(${alias}."user_id" = ${p.userRef})`;
  }

  join(rel: RelationshipDef, from: string, to: string): string {
    // Each pair is [column here, column there]: [user_id, id] from _t1 to _t2 gives _t2."id" =
    // _t1."user_id". A NULL on either side joins to nothing.
    return rel.on
      .map(([local, remote]) => `${to}.${ident(remote)} = ${from}.${ident(local)}`)
      .join(' AND ');
  }

  compare(p: Params, expr: string, type: ScalarName, ops: BoolExp): string {
    const parts: string[] = [];
    const binary: Record<string, string> = {
      _eq: '=',
      _neq: '<>',
      _gt: '>',
      _gte: '>=',
      _lt: '<',
      _lte: '<=',
    };
    for (const [op, value] of Object.entries(ops)) {
      // An operator given as null is left out, so {_eq: null} does not narrow the rows; _is_null
      // is the test for NULL.
      if (value === undefined || value === null) continue;
      const sym = binary[op];
      if (sym) {
        parts.push(`${expr} ${sym} ${p.add(value, type)}`);
      } else if (op === '_in') {
        // The list travels as one array parameter, so an empty list is valid SQL: = ANY matches no
        // row, and <> ALL below matches every row.
        parts.push(`${expr} = ANY(${p.add(value, type, true)})`);
      } else if (op === '_nin') {
        parts.push(`${expr} <> ALL(${p.add(value, type, true)})`);
      } else if (op === '_is_null') {
        parts.push(`${expr} IS ${value === true ? '' : 'NOT '}NULL`);
      } else if (op === '_like' || op === '_nlike' || op === '_ilike' || op === '_nilike') {
        const like = { _like: 'LIKE', _nlike: 'NOT LIKE', _ilike: 'ILIKE', _nilike: 'NOT ILIKE' }[
          op
        ];
        parts.push(`${expr} ${like} ${p.add(value, 'text')}`);
      } else if (op === '_contains') {
        parts.push(`${expr} @> ${p.add(value, 'jsonb')}`);
      } else if (op === '_contained_in') {
        parts.push(`${expr} <@ ${p.add(value, 'jsonb')}`);
      } else if (op === '_has_key') {
        // The function behind the jsonb ? operator, which keeps a question mark out of the
        // statement text.
        parts.push(`jsonb_exists(${expr}, ${p.add(value, 'text')})`);
      } else if (op === '_has_keys_any' || op === '_has_keys_all') {
        const fn = op === '_has_keys_any' ? 'jsonb_exists_any' : 'jsonb_exists_all';
        parts.push(`${fn}(${expr}, ${p.add(value, 'String', true)})`);
      } else {
        throw new GqlError(`field '${op}' not found in type: '${type}_comparison_exp'`);
      }
    }
    // The parts are not put in parentheses. Inside an _or this still groups rightly, as AND binds
    // tighter: a > 1 AND a < 5 OR b = 2.
    return parts.length === 0 ? 'TRUE' : parts.join(' AND ');
  }

  // ---- ordering

  orderBy(p: Params, table: TableDef, order: unknown, alias: string): string {
    const terms: string[] = [];
    // order_by may be one object or a list of them; both become a list.
    const items = (Array.isArray(order) ? order : order ? [order] : []) as Record<
      string,
      unknown
    >[];
    for (const item of items) {
      for (const t of this.orderTerms(p, table, item, alias))
        terms.push(`${t.expr} ${direction(t.dir)}`);
    }
    // The default order also applies to an empty list. An item without usable keys still counts as
    // an item, and then only the key orders the rows.
    if (items.length === 0 && table.defaultOrder) {
      terms.push(`${alias}.${ident(table.defaultOrder.column)} ${table.defaultOrder.dir}`);
    }
    // The key last, so equal values never shuffle a window between runs.
    terms.push(`${alias}.${ident(table.primaryKey)} ASC`);
    return terms.join(', ');
  }

  private orderTerms(
    p: Params,
    table: TableDef,
    item: Record<string, unknown>,
    alias: string,
  ): { expr: string; dir: string }[] {
    // Terms follow the order of the keys in the item, so the first key sorts first.
    const out: { expr: string; dir: string }[] = [];
    for (const [key, value] of Object.entries(item)) {
      if (value === undefined || value === null) continue;
      if (key === 'owner' && table.ownerField) {
        out.push({ expr: this.ownerExpr(p, alias), dir: value as string });
        continue;
      }
      const col = table.columns.find((c) => c.name === key);
      if (col) {
        out.push({ expr: this.column(p, table, alias, col), dir: value as string });
        continue;
      }
      const rel = table.relationships.find((r) => r.kind === 'object' && r.name === key);
      if (rel) {
        const target = this.table(rel.target);
        const a = this.relAlias(table, rel);
        // If there is no related row, or the caller may not see it, the subquery gives NULL and
        // the row sorts where the direction places nulls.
        const where = `${this.join(rel, alias, a)} AND ${this.selectFilter(p, target, a, false, rel.name)}`;
        // Each inner term gets a subquery of its own. They can share the alias because each is its
        // own scope; deeper relationships wrap once more per level.
        for (const inner of this.orderTerms(p, target, value as Record<string, unknown>, a)) {
          out.push({
            expr: `(SELECT ${inner.expr} FROM ${ident(target.name)} ${a} WHERE ${where} LIMIT 1)`,
            dir: inner.dir,
          });
        }
        continue;
      }
      const aggRel = table.relationships.find(
        (r) => r.kind === 'array' && `${r.name}_aggregate` === key,
      );
      if (aggRel) {
        const target = this.table(aggRel.target);
        const a = this.relAlias(table, aggRel);
        // Shared by the count, max and min terms. Without related rows count gives 0, while max
        // and min give NULL.
        const from = `FROM ${ident(target.name)} ${a} WHERE ${this.join(aggRel, alias, a)} AND ${this.selectFilter(p, target, a, false, aggRel.name)}`;
        for (const [fn, spec] of Object.entries(value as Record<string, unknown>)) {
          if (spec === undefined || spec === null) continue;
          if (fn === 'count') {
            out.push({ expr: `(SELECT count(*) ${from})`, dir: spec as string });
          } else if (fn === 'max' || fn === 'min') {
            for (const [colName, dir] of Object.entries(spec as Record<string, unknown>)) {
              if (dir === undefined || dir === null) continue;
              const c = target.columns.find((x) => x.name === colName && AGGREGATABLE.has(x.type));
              if (!c)
                throw new GqlError(
                  `field '${colName}' not found in type: '${target.name}_${fn}_order_by'`,
                );
              out.push({
                expr: `(SELECT ${fn}(${a}.${ident(c.name)}) ${from})`,
                dir: dir as string,
              });
            }
          }
        }
        continue;
      }
      throw new GqlError(`field '${key}' not found in type: '${table.name}_order_by'`);
    }
    return out;
  }

  // ---- selections

  /** A json_build_object over one row of table under alias, for the merged field nodes. */
  rowJson(
    p: Params,
    table: TableDef,
    alias: string,
    nodes: readonly FieldNode[],
    path: string[] = [],
  ): string {
    const type = this.objectType(table.name);
    const fields = this.collect(nodes, table.name);
    const parts: string[] = [];
    for (const [key, fieldNodes] of fields) {
      // The first node supplies the name and the arguments; all nodes under the key are passed on,
      // so that their selections are merged.
      const node = fieldNodes[0]!;
      // Keys are bound as parameters because the client chooses them as aliases. The cast that
      // add() writes is needed: json_build_object takes arguments of any type and could not tell
      // that of a bare placeholder.
      parts.push(
        p.add(key, 'text'),
        this.fieldExpr(p, table, type, alias, node, fieldNodes, [...path, key]),
      );
    }
    return buildObject(parts);
  }

  private fieldExpr(
    p: Params,
    table: TableDef,
    type: GraphQLObjectType,
    alias: string,
    node: FieldNode,
    nodes: FieldNode[],
    path: string[],
  ): string {
    const name = node.name.value;
    if (name === '__typename') return literalName(table.name);
    if (name === 'owner' && table.ownerField) {
      if (!this.deferOwner) return this.ownerExpr(p, alias);
      // Deferring hands out the row's user id and does not touch userRef, so the flag does not tie
      // the statement to one caller. The path recorded here is how the id is found and replaced
      // later.
      this.ownerPaths.push(path);
      return `${alias}."user_id"`;
    }
    const col = table.columns.find((c) => c.name === name);
    if (col) return this.column(p, table, alias, col);
    const rel = table.relationships.find((r) => r.name === name);
    if (rel) {
      const target = this.table(rel.target);
      const a = this.relAlias(table, rel);
      const cond = `${this.join(rel, alias, a)} AND ${this.selectFilter(p, target, a, false, name)}`;
      if (rel.kind === 'object') {
        // Without a matching row the subquery is NULL, so the field is null in the answer. LIMIT 1
        // keeps it a single value.
        return `(SELECT ${this.rowJson(p, target, a, nodes, path)} FROM ${ident(target.name)} ${a} WHERE ${cond} LIMIT 1)`;
      }
      return this.listExpr(
        p,
        { table: target, alias: a, args: this.args(type, node), cond, path },
        nodes,
      );
    }
    const aggRel = table.relationships.find(
      (r) => r.kind === 'array' && `${r.name}_aggregate` === name,
    );
    if (aggRel) {
      const target = this.table(aggRel.target);
      const a = this.relAlias(table, aggRel);
      const cond = `${this.join(aggRel, alias, a)} AND ${this.selectFilter(p, target, a, false, name)}`;
      return this.aggregateExpr(
        p,
        { table: target, alias: a, args: this.args(type, node), cond, path },
        nodes,
      );
    }
    throw new GqlError(`field '${name}' not found in type: '${table.name}'`);
  }

  /** A JSON array of the rows that the row set selects. */
  listExpr(p: Params, rows: RowSet, nodes: readonly FieldNode[]): string {
    const s = this.alias();
    // The '*' marks one step into the array for the owner paths collected further down.
    const json = this.rowJson(p, rows.table, rows.alias, nodes, [...(rows.path ?? []), '*']);
    // The array is sorted again by __n, since the order of a subquery's rows is not by itself a
    // promise to json_agg. Over no rows json_agg gives NULL, which coalesce turns into an empty
    // list.
    return (
      `(SELECT coalesce(json_agg(${s}.__j ORDER BY ${s}.__n), '[]'::json) FROM ` +
      `(${this.selectRows(p, rows, `${json} AS __j, ${rows.alias}.__n`, this.maxRows)}) ${s})`
    );
  }

  /**
   * The statement selecting columns from the rows that meet the row set's condition and its
   * where argument, in its order with their position as __n, cut to its limit and offset. The
   * rows are picked first and the columns computed over them after: nested selections run for
   * the rows kept only, not for those an offset skips.
   */
  private selectRows(p: Params, rows: RowSet, columns: string, cap = Infinity): string {
    const { table, alias, args } = rows;
    const where = `${rows.cond} AND ${this.boolExp(p, table, args.where as BoolExp, alias)}`;
    const order = this.orderBy(p, table, args.order_by, alias);
    // The picked rows get the alias of the table they came from, so columns already written
    // against that alias work unchanged outside. row_number runs before the cut: with offset 20
    // and limit 10 the rows keep __n 21 to 30.
    return (
      `SELECT ${columns} FROM (SELECT ${alias}.*, row_number() OVER (ORDER BY ${order}) AS __n ` +
      `FROM ${ident(table.name)} ${alias} WHERE ${where} ORDER BY ${order}${this.window(p, args, cap)}) ${alias}`
    );
  }

  private window(p: Params, args: Record<string, unknown>, cap: number): string {
    let out = '';
    // A client's limit can lower the cap but not raise it: 1000 under a cap of 500 gives 500, and
    // 10 gives 10. With neither, no LIMIT is written.
    const limit = typeof args.limit === 'number' ? Math.min(args.limit, cap) : cap;
    if (Number.isFinite(limit)) out += ` LIMIT ${p.add(limit, 'int')}`;
    if (typeof args.offset === 'number') out += ` OFFSET ${p.add(args.offset, 'int')}`;
    return out;
  }

  /**
   * The aggregate object (count, max, min and the nodes) of the rows that the row set selects.
   * The aggregates take in every row; the nodes are cut to the row limit like any list.
   */
  aggregateExpr(p: Params, rows: RowSet, nodes: readonly FieldNode[]): string {
    const { table } = rows;
    const s = this.alias();
    const aggTypeName = `${table.name}_aggregate`;
    const fields = this.collect(nodes, aggTypeName);
    const outer: string[] = [];
    let nodeNodes: FieldNode[] | undefined;
    let nodesKey = 'nodes';
    // Places in outer that wait for the nodes value. It is built once, after the loop has gathered
    // every nodes selection; the entry pushed meanwhile keeps keys and values paired.
    const nodesAt: number[] = [];
    for (const [key, fnodes] of fields) {
      const name = fnodes[0]!.name.value;
      outer.push(p.add(key, 'text'));
      if (name === '__typename') {
        outer.push(literalName(aggTypeName));
      } else if (name === 'nodes') {
        nodeNodes = [...(nodeNodes ?? []), ...fnodes];
        nodesKey = key;
        nodesAt.push(outer.length);
        outer.push('');
      } else if (name === 'aggregate') {
        outer.push(this.aggregateFields(p, table, s, fnodes));
      } else {
        throw new GqlError(`field '${name}' not found in type: '${aggTypeName}'`);
      }
    }
    if (nodeNodes) {
      // Each row's object is built from the selected rows' columns, only for the rows kept.
      const json = this.rowJson(p, table, s, nodeNodes, [...(rows.path ?? []), nodesKey, '*']);
      // __n counts from before the offset, so the bound must include it: offset 20 with a cap of
      // 500 keeps __n up to 520, which is rows 21 to 520.
      const offset = typeof rows.args.offset === 'number' ? Math.max(rows.args.offset, 0) : 0;
      const kept = Number.isFinite(this.maxRows)
        ? ` FILTER (WHERE ${s}.__n <= ${p.add(offset + this.maxRows, 'int')})`
        : '';
      const expr = `coalesce(json_agg(${json} ORDER BY ${s}.__n)${kept}, '[]'::json)`;
      for (const i of nodesAt) outer[i] = expr;
    }
    // No cap is passed, so count, max and min cover every row the field's own limit and offset
    // leave. Selecting all columns carries __n along for the nodes. With no rows there is still
    // one object, with count 0.
    return `(SELECT ${buildObject(outer)} FROM (${this.selectRows(p, rows, `${rows.alias}.*`)}) ${s})`;
  }

  private aggregateFields(p: Params, table: TableDef, s: string, nodes: FieldNode[]): string {
    const typeName = `${table.name}_aggregate_fields`;
    const type = this.objectType(typeName);
    const parts: string[] = [];
    for (const [key, fnodes] of this.collect(nodes, typeName)) {
      const node = fnodes[0]!;
      const name = node.name.value;
      parts.push(p.add(key, 'text'));
      if (name === '__typename') {
        parts.push(literalName(typeName));
      } else if (name === 'count') {
        const args = this.args(type, node);
        parts.push(
          this.countExpr(table, s, args.columns as string[] | undefined, args.distinct === true),
        );
      } else if (name === 'max' || name === 'min') {
        const colsType = `${table.name}_${name}_fields`;
        const inner: string[] = [];
        for (const [k, cnodes] of this.collect(fnodes, colsType)) {
          const colName = cnodes[0]!.name.value;
          inner.push(p.add(k, 'text'));
          if (colName === '__typename') {
            inner.push(literalName(colsType));
            continue;
          }
          // A column that is missing or of a type outside AGGREGATABLE gets the same error.
          const col = table.columns.find((c) => c.name === colName && AGGREGATABLE.has(c.type));
          if (!col) throw new GqlError(`field '${colName}' not found in type: '${colsType}'`);
          inner.push(`${name}(${s}.${ident(col.name)})`);
        }
        parts.push(buildObject(inner));
      } else {
        throw new GqlError(`field '${name}' not found in type: '${typeName}'`);
      }
    }
    return buildObject(parts);
  }

  /** Rows of table by key, in the order of the keys, as a JSON array. */
  rowsByKeys(p: Params, table: TableDef, keys: unknown[], nodes: readonly FieldNode[]): string {
    const a = this.alias();
    const pk = pkColumn(table);
    // One parameter serves both the match and the ordering, as its text is used again below.
    const keyParam = p.add(keys, pk.type, true);
    // A key whose row is gone or hidden from the caller is simply missing from the array, so the
    // result can be shorter than keys. A repeated key gives its row once, at the first position.
    const cond = `${a}.${ident(pk.name)} = ANY(${keyParam}) AND ${this.selectFilter(p, table, a, false)}`;
    return (
      `(SELECT coalesce(json_agg(${this.rowJson(p, table, a, nodes)} ORDER BY array_position(${keyParam}, ${a}.${ident(pk.name)})), '[]'::json) ` +
      `FROM ${ident(table.name)} ${a} WHERE ${cond})`
    );
  }
}

export function pkColumn(table: TableDef): ColumnDef {
  const pk = table.columns.find((c) => c.name === table.primaryKey);
  if (!pk) throw new Error(`table ${table.name} has no key column`);
  return pk;
}

/**
 * The result goes into the SQL as text, so only the listed values pass. Plain asc puts nulls last
 * and plain desc puts them first, which are PostgreSQL's defaults, written out.
 */
function direction(dir: string): string {
  switch (dir) {
    case 'asc':
      return 'ASC NULLS LAST';
    case 'asc_nulls_first':
      return 'ASC NULLS FIRST';
    case 'asc_nulls_last':
      return 'ASC NULLS LAST';
    case 'desc':
      return 'DESC NULLS FIRST';
    case 'desc_nulls_first':
      return 'DESC NULLS FIRST';
    case 'desc_nulls_last':
      return 'DESC NULLS LAST';
    default:
      throw new GqlError(`unexpected order_by value ${dir}`);
  }
}

/** json_build_object takes at most 100 arguments; larger objects are joined from pieces. */
export function buildObject(parts: string[]): string {
  if (parts.length <= 100) return `json_build_object(${parts.join(', ')})`;
  const pieces: string[] = [];
  // parts alternates keys and values, and 100 is even, so no pair is split: 130 parts give pieces
  // of 100 and 30. The pieces are jsonb because || merges jsonb objects and json has no such
  // operator.
  for (let i = 0; i < parts.length; i += 100) {
    pieces.push(`jsonb_build_object(${parts.slice(i, i + 100).join(', ')})`);
  }
  return `(${pieces.join(' || ')})::json`;
}

/** Turns deferred owner flags (the row's user id) into the caller's booleans, in place. */
export function applyOwners(data: unknown, paths: string[][], userId: string): void {
  // Run this once per copy of the data. After it the ids are gone, and a second run would compare
  // booleans with userId and turn every flag false.
  mapOwners(data, paths, (owner) => owner === userId);
}

/** Replaces each non-null owner value (a row's user id) that the paths lead to with fn's. */
export function mapOwners(data: unknown, paths: string[][], fn: (owner: unknown) => unknown): void {
  // Follows one path, with i as the current step: adverts, *, owner goes into the list, then into
  // each element, and replaces owner there.
  const visit = (node: unknown, path: string[], i: number) => {
    // A related object may be null in the answer; the path ends there.
    if (node === null || typeof node !== 'object') return;
    const step = path[i]!;
    if (step === '*') {
      if (Array.isArray(node)) for (const item of node) visit(item, path, i + 1);
      return;
    }
    const obj = node as Record<string, unknown>;
    if (i === path.length - 1) {
      // null stays null, as the direct comparison in ownerExpr would give for a row without a user
      // id.
      if (step in obj && obj[step] !== null) obj[step] = fn(obj[step]);
      return;
    }
    visit(obj[step], path, i + 1);
  };
  for (const path of paths) visit(data, path, 0);
}
