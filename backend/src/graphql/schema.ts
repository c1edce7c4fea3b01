/*
 * Turns table definitions into one executable-shaped GraphQL schema with query, mutation and
 * subscription roots. The root field builders walk the tables and ask small per-table builders for
 * row, filter, ordering and input types, which ask each other in turn along the relationships.
 * Tables may refer to each other in circles, so types are cached by name and their fields are
 * mostly given as functions that run later. Nothing here resolves data; only the shape is
 * described.
 */
import {
  GraphQLBoolean,
  GraphQLEnumType,
  GraphQLFloat,
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLSchema,
  GraphQLString,
  type GraphQLFieldConfigArgumentMap,
  type GraphQLFieldConfigMap,
  type GraphQLInputFieldConfigMap,
  type GraphQLInputType,
  type GraphQLOutputType,
  type GraphQLScalarType,
} from 'graphql';

import {
  ADVERT_STATUSES,
  ADVERT_TYPES,
  type ColumnDef,
  type ScalarName,
  type TableDef,
  type Tables,
} from './model';
import {
  Float8Scalar,
  GeographyScalar,
  JsonbScalar,
  TimestamptzScalar,
  UuidScalar,
} from './scalars';

/**
 * These strings serve as both the names and the internal values of the order_by enum.
 */
export const ORDER_BY_VALUES = [
  'asc',
  'asc_nulls_first',
  'asc_nulls_last',
  'desc',
  'desc_nulls_first',
  'desc_nulls_last',
] as const;

/**
 * Gives [T!]: the list may be null but its items may not. Wrapped as nn(list(x)) it becomes [x!]!.
 */
const list = <T extends GraphQLInputType | GraphQLOutputType>(t: T) =>
  new GraphQLList(new GraphQLNonNull(t));
const nn = <T extends GraphQLInputType | GraphQLOutputType>(t: T) => new GraphQLNonNull(t);

/**
 * Each name is also its internal value, so code behind the schema receives the same string the
 * client wrote, such as 'ITEM'.
 */
function enumType(name: string, values: readonly string[], description?: string): GraphQLEnumType {
  return new GraphQLEnumType({
    name,
    description,
    values: Object.fromEntries(values.map((v) => [v, { value: v }])),
  });
}

/**
 * Made once when the module loads, so the two enums are the same instances in each schema built.
 * GraphQL refuses a schema holding two different types with one name, which is why these are
 * looked up here and not created per column.
 */
const SCALARS: Record<ScalarName, GraphQLScalarType | GraphQLEnumType> = {
  uuid: UuidScalar,
  String: GraphQLString,
  Int: GraphQLInt,
  Boolean: GraphQLBoolean,
  float8: Float8Scalar,
  timestamptz: TimestamptzScalar,
  jsonb: JsonbScalar,
  geography: GeographyScalar,
  advert_type_enum: enumType('advert_type_enum', ADVERT_TYPES),
  advert_status_enum: enumType('advert_status_enum', ADVERT_STATUSES),
};

/**
 * Column types offered in the min and max types and in ordering by them. The enums, jsonb and
 * geography are left out there, though a plain order_by still accepts columns of those types.
 */
const ORDERABLE: ScalarName[] = ['uuid', 'String', 'Int', 'float8', 'timestamptz', 'Boolean'];

/**
 * Root field names for one table. Select, byPk, aggregate and updateByPk can be overridden by the
 * table; the others follow from its name. With no overrides, a table called adverts gives adverts,
 * adverts_by_pk, adverts_aggregate and insert_adverts_one. Two tables that yield the same name
 * would overwrite each other's field in the root maps.
 */
export function rootNames(table: TableDef) {
  return {
    select: table.rootNames?.select ?? table.name,
    byPk: table.rootNames?.byPk ?? `${table.name}_by_pk`,
    aggregate: table.rootNames?.aggregate ?? `${table.name}_aggregate`,
    insert: `insert_${table.name}`,
    insertOne: `insert_${table.name}_one`,
    update: `update_${table.name}`,
    updateByPk: table.rootNames?.updateByPk ?? `update_${table.name}_by_pk`,
    delete: `delete_${table.name}`,
    deleteByPk: `delete_${table.name}_by_pk`,
  };
}

/** Builds the Hasura-shaped schema over the model's tables. */
export function buildSchema(tables: Tables): GraphQLSchema {
  // One instance for the whole build, since each ordering input below must point at the same
  // order_by type.
  const orderBy = enumType('order_by', ORDER_BY_VALUES, 'column ordering options');
  const comparisons = new Map<string, GraphQLInputObjectType>();

  // Returns the operator input for a column type, for example uuid_comparison_exp, made on first
  // use and then reused by all columns of that type. Its fields depend only on shared scalars, so
  // they can be built at once without the deferral the table types need.
  function comparison(type: ScalarName): GraphQLInputObjectType {
    const base = SCALARS[type];
    const name = `${base.name}_comparison_exp`;
    const found = comparisons.get(name);
    if (found) return found;
    const isEnum = type === 'advert_type_enum' || type === 'advert_status_enum';
    const fields: GraphQLInputFieldConfigMap = {};
    const add = (op: string, t: GraphQLInputType) => (fields[op] = { type: t });
    add('_eq', base);
    // Enum columns are compared only by equality, membership and null, so the greater and less
    // operators are skipped.
    if (!isEnum) {
      add('_gt', base);
      add('_gte', base);
    }
    if (type === 'String') {
      add('_ilike', GraphQLString);
    }
    add('_in', list(base));
    add('_is_null', GraphQLBoolean);
    if (type === 'String') add('_like', GraphQLString);
    if (!isEnum) {
      add('_lt', base);
      add('_lte', base);
    }
    add('_neq', base);
    if (type === 'String') add('_nilike', GraphQLString);
    add('_nin', list(base));
    if (type === 'String') add('_nlike', GraphQLString);
    if (type === 'jsonb') {
      add('_contained_in', base);
      add('_contains', base);
      add('_has_key', GraphQLString);
      add('_has_keys_all', list(GraphQLString));
      add('_has_keys_any', list(GraphQLString));
    }
    // Sorting fixes the order in the printed schema, so the order of the add calls above doesn't
    // matter. The keys of an object are unique, so the comparison needs no case for equal names.
    const sorted = Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1)));
    const t = new GraphQLInputObjectType({ name, fields: sorted });
    comparisons.set(name, t);
    return t;
  }

  // A relationship must point at a table in the map. The lookups sit in deferred fields, which the
  // GraphQLSchema constructor evaluates, so a wrong target makes buildSchema throw rather than a
  // later request.
  const byName = (name: string): TableDef => {
    const t = tables.get(name);
    if (!t) throw new Error(`unknown table ${name}`);
    return t;
  };

  const cache = new Map<string, GraphQLObjectType | GraphQLInputObjectType | GraphQLEnumType>();
  // Keeps one instance per type name. The entry is stored only after make returns, so make must
  // not ask for its own name while it runs; such references belong in a fields function, which
  // runs after the type is cached. The cast trusts the caller to use a name for one kind of type
  // only.
  function memo<T extends GraphQLObjectType | GraphQLInputObjectType | GraphQLEnumType>(
    name: string,
    make: () => T,
  ): T {
    const found = cache.get(name);
    if (found) return found as T;
    const made = make();
    cache.set(name, made);
    return made;
  }

  // Orders fields by name, so the schema doesn't depend on the order of columns, relationships or
  // tables in the model.
  const sortFields = <T>(fields: Record<string, T>): Record<string, T> =>
    Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

  const boolExp = (t: TableDef): GraphQLInputObjectType =>
    memo(`${t.name}_bool_exp`, () => {
      const self: GraphQLInputObjectType = new GraphQLInputObjectType({
        name: `${t.name}_bool_exp`,
        description: `Boolean expression to filter rows from the table "${t.name}". All fields are combined with a logical 'AND'.`,
        // Deferred because filters follow relationships both ways. If adverts led to bids and bids
        // back to adverts, building the fields at once would recurse without end; here the second
        // request finds the cached type.
        fields: () => {
          const f: GraphQLInputFieldConfigMap = {
            _and: { type: list(self) },
            _not: { type: self },
            _or: { type: list(self) },
          };
          const rest: GraphQLInputFieldConfigMap = {};
          for (const col of t.columns) rest[col.name] = { type: comparison(col.type) };
          // owner is not one of the columns. A table with an ownerField gains it as a Boolean, so
          // a client can filter with {owner: {_eq: true}}.
          if (t.ownerField) rest.owner = { type: comparison('Boolean') };
          for (const rel of t.relationships) {
            const target = byName(rel.target);
            rest[rel.name] = { type: boolExp(target) };
            // A list relationship can be filtered in two ways: by its rows under its own name, and
            // by how many there are under the _aggregate name.
            if (rel.kind === 'array')
              rest[`${rel.name}_aggregate`] = { type: aggregateBoolExp(target) };
          }
          // The logical operators stay in front, and only the columns, owner and relationships are
          // sorted.
          return { ...f, ...sortFields(rest) };
        },
      });
      return self;
    });

  const selectColumn = (t: TableDef): GraphQLEnumType =>
    memo(`${t.name}_select_column`, () =>
      enumType(
        `${t.name}_select_column`,
        t.columns.map((c) => c.name),
      ),
    );

  const aggregateBoolExp = (t: TableDef): GraphQLInputObjectType =>
    memo(`${t.name}_aggregate_bool_exp`, () => {
      // Created inside the memoized builder, so it is made once per table without a cache entry of
      // its own.
      const count = new GraphQLInputObjectType({
        name: `${t.name}_aggregate_bool_exp_count`,
        // Only predicate is required. {count: {predicate: {_gt: 2}}} is a complete condition,
        // which filter can narrow to some of the related rows.
        fields: () => ({
          arguments: { type: list(selectColumn(t)) },
          distinct: { type: GraphQLBoolean },
          filter: { type: boolExp(t) },
          predicate: { type: nn(comparison('Int')) },
        }),
      });
      return new GraphQLInputObjectType({
        name: `${t.name}_aggregate_bool_exp`,
        fields: { count: { type: count } },
      });
    });

  const orderable = (t: TableDef) => t.columns.filter((c) => ORDERABLE.includes(c.type));

  const aggregateOrderBy = (t: TableDef): GraphQLInputObjectType =>
    memo(`${t.name}_aggregate_order_by`, () => {
      // Called once for max and once for min inside the memoized parent, so neither name is
      // created twice. The fields are only order_by enums, so nothing here can recurse.
      const colsOrder = (kind: string) =>
        new GraphQLInputObjectType({
          name: `${t.name}_${kind}_order_by`,
          fields: Object.fromEntries(orderable(t).map((c) => [c.name, { type: orderBy }])),
        });
      return new GraphQLInputObjectType({
        name: `${t.name}_aggregate_order_by`,
        description: `order by aggregate values of table "${t.name}"`,
        fields: {
          count: { type: orderBy },
          max: { type: colsOrder('max') },
          min: { type: colsOrder('min') },
        },
      });
    });

  const orderByType = (t: TableDef): GraphQLInputObjectType =>
    memo(`${t.name}_order_by`, () => {
      const self: GraphQLInputObjectType = new GraphQLInputObjectType({
        name: `${t.name}_order_by`,
        description: `Ordering options when selecting data from "${t.name}".`,
        // Deferred for the same reason as in the filters: ordering through an object relationship
        // can lead back to this table.
        fields: () => {
          const f: GraphQLInputFieldConfigMap = {};
          for (const col of t.columns) f[col.name] = { type: orderBy };
          if (t.ownerField) f.owner = { type: orderBy };
          for (const rel of t.relationships) {
            const target = byName(rel.target);
            // An object relationship leads to one row, so its own columns can order the parent. A
            // list has many rows, so the parent can be ordered only by their count, max or min.
            if (rel.kind === 'object') f[rel.name] = { type: orderByType(target) };
            else f[`${rel.name}_aggregate`] = { type: aggregateOrderBy(target) };
          }
          return sortFields(f);
        },
      });
      return self;
    });

  // Used for root lists and aggregates and for nested list relationships, so paging and filtering
  // look the same at each depth.
  const listArgs = (t: TableDef): GraphQLFieldConfigArgumentMap => ({
    limit: { type: GraphQLInt, description: 'limit the number of rows returned' },
    offset: { type: GraphQLInt, description: 'skip the first n rows. Use only with order_by' },
    order_by: { type: list(orderByType(t)), description: 'sort the rows by one or more columns' },
    where: { type: boolExp(t), description: 'filter the rows returned' },
  });

  const colType = (col: ColumnDef) => SCALARS[col.type];
  // The fields stay nullable even for non-null columns, since the max or min over no rows is null.
  const colsType = (t: TableDef, kind: 'max' | 'min') =>
    memo(
      `${t.name}_${kind}_fields`,
      () =>
        new GraphQLObjectType({
          name: `${t.name}_${kind}_fields`,
          fields: Object.fromEntries(orderable(t).map((c) => [c.name, { type: colType(c) }])),
        }),
    );

  const aggregateType = (t: TableDef): GraphQLObjectType =>
    memo(`${t.name}_aggregate`, () => {
      const fields = new GraphQLObjectType({
        name: `${t.name}_aggregate_fields`,
        // The count arguments are optional: columns names what to count, and distinct asks for
        // different values.
        fields: () => ({
          count: {
            type: nn(GraphQLInt),
            args: { columns: { type: list(selectColumn(t)) }, distinct: { type: GraphQLBoolean } },
          },
          max: { type: colsType(t, 'max') },
          min: { type: colsType(t, 'min') },
        }),
      });
      return new GraphQLObjectType({
        name: `${t.name}_aggregate`,
        // nodes refers back to the row type, whose fields can lead here again through an
        // aggregate, so this has to be deferred.
        fields: () => ({ aggregate: { type: fields }, nodes: { type: nn(list(rowType(t))) } }),
      });
    });

  // The output type named after the table itself. Reads, mutation results and aggregate nodes
  // share this one instance, so a field added here shows up in all of them.
  const rowType = (t: TableDef): GraphQLObjectType =>
    memo(
      t.name,
      () =>
        new GraphQLObjectType({
          name: t.name,
          fields: () => {
            const f: GraphQLFieldConfigMap<unknown, unknown> = {};
            for (const col of t.columns) {
              // A null in a column marked non-null becomes a GraphQL error and nulls the parent,
              // so the model's nullable flag has to match the data.
              f[col.name] = { type: col.nullable ? colType(col) : nn(colType(col)) };
            }
            if (t.ownerField) f.owner = { type: GraphQLBoolean };
            for (const rel of t.relationships) {
              const target = byName(rel.target);
              if (rel.kind === 'object') {
                // Left nullable whether or not the linking column is, so a related row that is
                // absent can be answered as null.
                f[rel.name] = { type: rowType(target) };
              } else {
                // A list relationship is [Row!]!, so having no related rows is an empty list and
                // not null.
                f[rel.name] = { type: nn(list(rowType(target))), args: listArgs(target) };
                f[`${rel.name}_aggregate`] = {
                  type: nn(aggregateType(target)),
                  args: listArgs(target),
                };
              }
            }
            return sortFields(f);
          },
        }),
    );

  // The constraints are copied before sorting because sort works in place and would reorder the
  // model's own array.
  const constraintEnum = (t: TableDef) =>
    memo(`${t.name}_constraint`, () => enumType(`${t.name}_constraint`, [...t.constraints].sort()));
  // Holds the same names as the select enum but needs its own type, since on_conflict and select
  // arguments refer to different type names.
  const updateColumnEnum = (t: TableDef) =>
    memo(`${t.name}_update_column`, () =>
      enumType(
        `${t.name}_update_column`,
        t.columns.map((c) => c.name),
      ),
    );

  const onConflict = (t: TableDef): GraphQLInputObjectType =>
    memo(
      `${t.name}_on_conflict`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_on_conflict`,
          description: `on_conflict condition type for table "${t.name}"`,
          // constraint must be given. The default makes the non-null update_columns optional, so
          // {constraint: X} alone arrives with an empty list, while an explicit null is refused.
          fields: () => ({
            constraint: { type: nn(constraintEnum(t)) },
            update_columns: {
              type: nn(new GraphQLList(nn(updateColumnEnum(t)))),
              defaultValue: [],
            },
            where: { type: boolExp(t) },
          }),
        }),
    );

  const insertInput = (t: TableDef): GraphQLInputObjectType =>
    memo(
      `${t.name}_insert_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_insert_input`,
          description: `input type for inserting data into table "${t.name}"`,
          // Each field is optional here, even for a column that is non-null in the row type, so
          // the schema accepts an insert that leaves one out. owner is not offered as input.
          // Relationships accept nested inserts, and as those may point back to this table the
          // fields are deferred.
          fields: () => {
            const f: GraphQLInputFieldConfigMap = {};
            for (const col of t.columns) f[col.name] = { type: colType(col) };
            for (const rel of t.relationships) {
              const target = byName(rel.target);
              f[rel.name] = {
                type: rel.kind === 'object' ? objRelInsert(target) : arrRelInsert(target),
              };
            }
            return sortFields(f);
          },
        }),
    );

  const objRelInsert = (t: TableDef): GraphQLInputObjectType =>
    memo(
      `${t.name}_obj_rel_insert_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_obj_rel_insert_input`,
          // One related object, with its own conflict rule apart from that of the parent row.
          fields: () => ({
            data: { type: nn(insertInput(t)) },
            on_conflict: { type: onConflict(t) },
          }),
        }),
    );

  const arrRelInsert = (t: TableDef): GraphQLInputObjectType =>
    memo(
      `${t.name}_arr_rel_insert_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_arr_rel_insert_input`,
          // The same shape as for a single object, but data is a list. It must be present and may
          // be empty.
          fields: () => ({
            data: { type: nn(list(insertInput(t))) },
            on_conflict: { type: onConflict(t) },
          }),
        }),
    );

  const setInput = (t: TableDef): GraphQLInputObjectType =>
    memo(
      `${t.name}_set_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_set_input`,
          // Takes columns but no relationships, so an update can't write nested rows.
          // extraSetColumns is added for this input alone; an entry with the name of an ordinary
          // column replaces its type.
          fields: () => {
            const f: GraphQLInputFieldConfigMap = {};
            for (const col of [...t.columns, ...(t.extraSetColumns ?? [])])
              f[col.name] = { type: colType(col) };
            return sortFields(f);
          },
        }),
    );

  const pkColumns = (t: TableDef): GraphQLInputObjectType =>
    memo(
      `${t.name}_pk_columns_input`,
      () =>
        new GraphQLInputObjectType({
          name: `${t.name}_pk_columns_input`,
          fields: () => {
            // primaryKey must name one of the table's columns. The assertion hides a mismatch from
            // the type checker, and reading pk.name would then throw while the schema is built.
            const pk = t.columns.find((c) => c.name === t.primaryKey)!;
            return { [pk.name]: { type: nn(colType(pk)) } };
          },
        }),
    );

  const mutationResponse = (t: TableDef): GraphQLObjectType =>
    memo(
      `${t.name}_mutation_response`,
      () =>
        new GraphQLObjectType({
          name: `${t.name}_mutation_response`,
          // returning reuses the row type, so a mutation can select relationships of the changed
          // rows as a query does.
          fields: () => ({
            affected_rows: { type: nn(GraphQLInt) },
            returning: { type: nn(list(rowType(t))) },
          }),
        }),
    );

  // Arguments for fetching or deleting one row: the key column under its own name, always
  // required. The update mutation wraps the same column in pk_columns instead.
  const pkArgs = (t: TableDef): GraphQLFieldConfigArgumentMap => {
    const pk = t.columns.find((c) => c.name === t.primaryKey)!;
    return { [pk.name]: { type: nn(colType(pk)) } };
  };

  // Serves both the query and subscription roots, so whatever can be queried can be subscribed to.
  // It runs once for each, and the cache makes both runs return the same types.
  const readFields = () => {
    const f: GraphQLFieldConfigMap<unknown, unknown> = {};
    for (const t of tables.values()) {
      const names = rootNames(t);
      f[names.select] = { type: nn(list(rowType(t))), args: listArgs(t) };
      f[names.aggregate] = { type: nn(aggregateType(t)), args: listArgs(t) };
      // Nullable, so a key that matches no row can be answered as null.
      f[names.byPk] = { type: rowType(t), args: pkArgs(t) };
    }
    return sortFields(f);
  };

  const mutationFields = () => {
    const f: GraphQLFieldConfigMap<unknown, unknown> = {};
    for (const t of tables.values()) {
      // A read-only table gets no root mutations, though other tables can still reach its insert
      // input through their relationships.
      if (t.readOnly) continue;
      const names = rootNames(t);
      // One argument definition shared by the two insert fields below.
      const conflict = { type: onConflict(t), description: 'upsert condition' };
      // Rows of users can't be inserted, deleted or bulk updated from the mutation root; only the
      // update by primary key further down is offered for them.
      if (t.name !== 'users') {
        f[names.insert] = {
          type: mutationResponse(t),
          args: { objects: { type: nn(list(insertInput(t))) }, on_conflict: conflict },
        };
        f[names.insertOne] = {
          type: rowType(t),
          args: { object: { type: nn(insertInput(t)) }, on_conflict: conflict },
        };
        // where is required here and in the bulk update, so touching each row takes an explicit
        // empty filter and can't happen by leaving the argument out.
        f[names.delete] = { type: mutationResponse(t), args: { where: { type: nn(boolExp(t)) } } };
        f[names.deleteByPk] = { type: rowType(t), args: pkArgs(t) };
        f[names.update] = {
          type: mutationResponse(t),
          args: { _set: { type: setInput(t) }, where: { type: nn(boolExp(t)) } },
        };
      }
      f[names.updateByPk] = {
        type: rowType(t),
        args: { _set: { type: setInput(t) }, pk_columns: { type: nn(pkColumns(t)) } },
      };
    }
    return sortFields(f);
  };

  // The roots get functions, not finished maps. They run when GraphQLSchema collects the types,
  // and by then all the builders above are defined.
  const query = new GraphQLObjectType({ name: 'query_root', fields: readFields });
  const subscription = new GraphQLObjectType({ name: 'subscription_root', fields: readFields });
  const mutation = new GraphQLObjectType({ name: 'mutation_root', fields: mutationFields });
  // GraphQLFloat stays reachable for clients that declare Float variables.
  return new GraphQLSchema({ query, mutation, subscription, types: [GraphQLFloat] });
}
