// Inserts (with nested relationships and on-conflict clauses), updates and deletes, each one
// parameterised statement at a time inside the request's transaction.
import type { FieldNode } from 'graphql';

import type { Db } from '../context';
import { GqlError } from './errors';
import type { TableDef } from './model';
import type { BoolExp, InsertRule } from './permissions';
import { buildObject, ident, Params, pkColumn, type Session, type Translator } from './translate';

/**
 * The client's on_conflict argument. Nothing in it is taken as given: conflictClause compares the
 * constraint with the table's list and the columns with the role's update rule.
 */
interface OnConflict {
  constraint: string;
  update_columns?: string[];
  where?: BoolExp;
}

type Row = Record<string, unknown>;

/**
 * Runs the writes of one caller. Nested inserts recurse through the same instance, and affected
 * adds up over all its calls, so a count that must start from zero needs a new instance. Several
 * statements can precede an error, and nothing here undoes them; the surrounding transaction has
 * to be rolled back when a method throws.
 */
export class Mutator {
  affected = 0;

  constructor(
    private readonly tr: Translator,
    private readonly tx: Db,
    private readonly session: Session,
    private readonly path: string,
  ) {}

  /**
   * Each statement gets its own parameter list, since the placeholders in its text refer to that
   * list alone.
   */
  private params(): Params {
    return new Params(this.session.userId);
  }

  /**
   * A role without an insert rule gets the same kind of error as for an unknown field. Nested
   * inserts pass through here too, so every table in the tree needs its own rule.
   */
  private insertRule(table: TableDef, field: string, parentType: string): InsertRule {
    const rule = this.tr.tableRules(table).insert;
    if (!rule)
      throw new GqlError(
        `field '${field}' not found in type: '${parentType}'`,
        'validation-failed',
        this.path,
      );
    return rule;
  }

  /** Inserts one row and its relationships; null when an on-conflict clause left it untouched. */
  async insertRow(
    table: TableDef,
    object: Row,
    onConflict: OnConflict | undefined,
    fixed: Row,
    field: string,
    parentType: string,
  ): Promise<Row | null> {
    const rule = this.insertRule(table, field, parentType);
    const values: Row = {};
    // Array relationships wait here until the parent row exists, because their rows take key
    // values from it.
    const later: [string, { data: Row[]; on_conflict?: OnConflict }][] = [];
    const typeName = `${table.name}_insert_input`;
    for (const [key, value] of Object.entries(object)) {
      // An undefined value leaves the column out, so its default applies; an explicit null is kept
      // and written as NULL.
      if (value === undefined) continue;
      const rel = table.relationships.find((r) => r.name === key);
      if (rel) {
        if (value === null) continue;
        const target = this.tr.table(rel.target);
        if (rel.kind === 'object') {
          const spec = value as { data: Row; on_conflict?: OnConflict };
          const related = await this.insertRow(
            target,
            spec.data,
            spec.on_conflict,
            {},
            key,
            typeName,
          );
          // A conflict that left the related row untouched returns no row, so there is no key to
          // put in this one.
          if (!related) {
            throw new GqlError(
              `cannot proceed to insert object relation "${key}" since insert to table "${target.name}" affects zero rows`,
              'not-supported',
              this.path,
            );
          }
          // For an advert_address with a nested address, this sets address_id to the id of the
          // address just inserted or updated.
          for (const [local, remote] of rel.on) values[local] = related[remote];
        } else {
          later.push([key, value as { data: Row[]; on_conflict?: OnConflict }]);
        }
        continue;
      }
      // Keys that the parent row fills are taken from it, whatever the client sent.
      if (key in fixed) continue;
      if (!rule.columns.includes(key) || rule.presets?.[key] !== undefined) {
        throw new GqlError(
          `field '${key}' not found in type: '${typeName}'`,
          'validation-failed',
          this.path,
        );
      }
      values[key] = value;
    }
    Object.assign(values, fixed);
    // Presets are written last, so they win over both client values and keys passed down from a
    // parent row.
    for (const [col, preset] of Object.entries(rule.presets ?? {})) values[col] = preset;

    const p = this.params();
    const cols = Object.keys(values);
    const colSql = cols.map((c) => ident(c)).join(', ');
    // Walks the same cols array as the column list, which keeps each value under its own column.
    const valSql = cols.map((c) => p.add(values[c], columnType(table, c))).join(', ');
    let sql =
      cols.length > 0
        ? `INSERT INTO ${ident(table.name)} AS _ins (${colSql}) VALUES (${valSql})`
        : `INSERT INTO ${ident(table.name)} AS _ins DEFAULT VALUES`;
    if (onConflict) sql += this.conflictClause(p, table, onConflict);
    // The full row is needed afterwards: it carries generated values such as id, which the check
    // and the child rows use.
    sql += ' RETURNING _ins.*';
    const result = await this.tx.query<Row>(sql, p.values);
    const row = result.rows[0];
    // No row comes back when the conflict clause did nothing or its WHERE excluded the existing
    // row.
    if (!row) {
      if (later.length > 0) {
        throw new GqlError(
          `cannot proceed to insert array relations since insert to table "${table.name}" affects zero rows`,
          'not-supported',
          this.path,
        );
      }
      return null;
    }
    // Counts nested rows and rows updated by a conflict clause as well: one advert with one
    // advert_address and its new address adds 3.
    this.affected += 1;
    if (rule.check) await this.check(table, row, rule.check);
    // Each child gets the parent's key as a fixed value; for advert_addresses, link is {
    // advert_id: row.id }. The children's own checks can already see the parent, which was
    // inserted earlier in the transaction.
    for (const [key, spec] of later) {
      const rel = table.relationships.find((r) => r.name === key)!;
      const target = this.tr.table(rel.target);
      const link: Row = {};
      for (const [local, remote] of rel.on) link[remote] = row[local];
      for (const item of spec.data) {
        await this.insertRow(target, item, spec.on_conflict, link, key, typeName);
      }
    }
    return row;
  }

  private conflictClause(p: Params, table: TableDef, oc: OnConflict): string {
    if (!table.constraints.includes(oc.constraint)) {
      throw new GqlError(`unexpected constraint ${oc.constraint}`, 'validation-failed', this.path);
    }
    const columns = oc.update_columns ?? [];
    const target = ` ON CONFLICT ON CONSTRAINT ${ident(oc.constraint)}`;
    // DO NOTHING returns no row on a conflict, so an object relationship then fails. Naming a
    // column, even just updated_at, makes PostgreSQL return the existing row, and a nested insert
    // can go on with its id.
    if (columns.length === 0) return `${target} DO NOTHING`;
    const rule = this.tr.tableRules(table).update;
    if (!rule) {
      throw new GqlError(
        `upsert on table "${table.name}" is not permitted`,
        'permission-error',
        this.path,
      );
    }
    for (const col of columns) {
      if (!rule.columns.includes(col)) {
        throw new GqlError(
          `column "${col}" of table "${table.name}" cannot be updated`,
          'permission-error',
          this.path,
        );
      }
    }
    // EXCLUDED is the row proposed for insertion, while the _ins alias in the conditions below
    // means the row already stored. The role's filter therefore judges the existing row, not the
    // new values.
    const set = columns.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(', ');
    const conds: string[] = [];
    if (rule.filter) conds.push(this.tr.boolExp(p, table, rule.filter, '_ins'));
    if (oc.where) conds.push(this.tr.boolExp(p, table, oc.where, '_ins'));
    return `${target} DO UPDATE SET ${set}${conds.length ? ` WHERE ${conds.join(' AND ')}` : ''}`;
  }

  /**
   * Looks the stored row up again by key with the rule added to the condition; no match means the
   * rule does not hold. Doing this after the insert lets a rule follow relationships, as in
   * advert.user_id.
   */
  private async check(table: TableDef, row: Row, check: BoolExp): Promise<void> {
    const p = this.params();
    const pk = pkColumn(table);
    const cond = this.tr.boolExp(p, table, check, '_c');
    const sql = `SELECT 1 FROM ${ident(table.name)} _c WHERE _c.${ident(pk.name)} = ${p.add(row[pk.name], pk.type)} AND ${cond}`;
    const result = await this.tx.query(sql, p.values);
    if (result.rowCount === 0) {
      throw new GqlError(
        'check constraint of an insert permission has failed',
        'permission-error',
        this.path,
      );
    }
  }

  private setClause(p: Params, table: TableDef, set: Row | undefined, field: string): string[] {
    const rule = this.tr.tableRules(table).update;
    if (!rule)
      throw new GqlError(
        `field '${field}' not found in type: 'mutation_root'`,
        'validation-failed',
        this.path,
      );
    const parts: string[] = [];
    for (const [key, value] of Object.entries(set ?? {})) {
      if (value === undefined) continue;
      if (!rule.columns.includes(key)) {
        throw new GqlError(
          `field '${key}' not found in type: '${table.name}_set_input'`,
          'validation-failed',
          this.path,
        );
      }
      parts.push(`${ident(key)} = ${p.add(value, columnType(table, key))}`);
    }
    return parts;
  }

  /** Updates the rows that meet cond and the update rule; gives their keys. */
  async update(
    table: TableDef,
    set: Row | undefined,
    where: (p: Params, alias: string) => string,
    field: string,
  ) {
    const p = this.params();
    const sets = this.setClause(p, table, set, field);
    const rule = this.tr.tableRules(table).update!;
    const pk = pkColumn(table);
    // The callback must add its values to the same p, after those of the SET list, so that all
    // placeholders belong to one statement. Rows outside the role's filter are simply not matched
    // and raise no error.
    const conds = [where(p, '_u')];
    if (rule.filter) conds.push(this.tr.boolExp(p, table, rule.filter, '_u'));
    // An UPDATE needs at least one assignment, so an empty set becomes a SELECT: the matching keys
    // are still returned, but affected does not grow.
    const sql =
      sets.length > 0
        ? `UPDATE ${ident(table.name)} AS _u SET ${sets.join(', ')} WHERE ${conds.join(' AND ')} RETURNING _u.${ident(pk.name)} AS k`
        : `SELECT _u.${ident(pk.name)} AS k FROM ${ident(table.name)} _u WHERE ${conds.join(' AND ')}`;
    const result = await this.tx.query<{ k: unknown }>(sql, p.values);
    this.affected += sets.length > 0 ? result.rowCount : 0;
    return result.rows.map((r) => r.k);
  }

  /** Deletes the rows that meet cond and the delete rule; gives each row's JSON as it was. */
  async delete(
    table: TableDef,
    where: (p: Params, alias: string) => string,
    field: string,
    nodes: readonly FieldNode[] | undefined,
  ): Promise<unknown[]> {
    const rule = this.tr.tableRules(table).delete;
    if (!rule)
      throw new GqlError(
        `field '${field}' not found in type: 'mutation_root'`,
        'validation-failed',
        this.path,
      );
    const p = this.params();
    const conds = [where(p, '_d')];
    if (rule.filter) conds.push(this.tr.boolExp(p, table, rule.filter, '_d'));
    // The returned JSON is built from the statement's snapshot, so it shows the row as it was.
    const json = nodes ? this.tr.rowJson(p, table, '_d', nodes) : buildObject([]);
    // Without selected nodes an empty object is returned per row, so the length of the result
    // still equals the number of deleted rows.
    const sql = `DELETE FROM ${ident(table.name)} AS _d WHERE ${conds.join(' AND ')} RETURNING ${json} AS j`;
    const result = await this.tx.query<{ j: unknown }>(sql, p.values);
    this.affected += result.rowCount;
    this.tr.read.add(table.name);
    return result.rows.map((r) => r.j);
  }
}

/**
 * Only columns is searched, and a name missing from it stops the statement before it is sent.
 */
function columnType(table: TableDef, name: string) {
  const col = table.columns.find((c) => c.name === name);
  if (!col) throw new GqlError(`field '${name}' not found in type: '${table.name}'`);
  return col.type;
}
