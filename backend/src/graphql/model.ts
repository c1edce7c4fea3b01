// The tables the GraphQL service exposes, with their columns, keys and relationships. Every SQL
// identifier the translator writes comes from here.

export type ScalarName =
  | 'uuid'
  | 'String'
  | 'Int'
  | 'Boolean'
  | 'float8'
  | 'timestamptz'
  | 'jsonb'
  | 'geography'
  | 'advert_type_enum'
  | 'advert_status_enum';

/**
 * The mutator uses one name for both sides: the key a client sends in an insert or set object goes
 * through ident into the SQL as it stands. There is no mapping step in between, so an entry such
 * as avatarUrl has to carry the database's own spelling.
 */
export interface ColumnDef {
  name: string;
  /**
   * The mutator finds this through columnType and hands it to Params.add together with the value
   * being bound.
   */
  type: ScalarName;
  /**
   * The mutator does not consult this flag. A column missing from an insert is just not named in
   * the statement, which leaves PostgreSQL to apply its default or refuse the row.
   */
  nullable: boolean;
}

/**
 * A link to another table, read from the side of the table that lists it. For adverts, advert_bid
 * has the pair [bid_id, id], so a nested insert copies the new bid's id into the advert's bid_id;
 * advert_bids has [id, advert_id], so there the advert's id is copied into each bid's advert_id.
 */
export interface RelationshipDef {
  name: string;
  /**
   * Decides the order of a nested insert: an 'object' target is inserted before this table's row,
   * which needs its key, while 'array' targets are inserted after it, because they need the key of
   * this row. It also decides whether the insert's data is one row or a list.
   */
  kind: 'object' | 'array';
  /**
   * The name of another TableDef in the same list; nested inserts look the table up by it.
   */
  target: string;
  /** Pairs of [column of this table, column of the target]. */
  on: [string, string][];
}

/**
 * Describes one table for reading and writing alike. Being listed here grants nothing by itself:
 * the mutator also asks for the role's rule on the table before it inserts, updates or deletes.
 */
export interface TableDef {
  /**
   * Key of the table in tableMap, its SQL identifier, and the stem of input type names in error
   * messages, as in adverts_insert_input.
   */
  name: string;
  columns: ColumnDef[];
  /**
   * A single column, so composite keys cannot be expressed. Updates return its value for each
   * matched row, and the check after an insert finds the new row by it.
   */
  primaryKey: string;
  /** Unique constraints by name, as on-conflict clauses name them. */
  constraints: string[];
  /**
   * insertRow looks a key up here before it treats it as a column, so a relationship that shared a
   * column's name would hide that column from inserts. That is why the pair status and
   * advert_status needs two distinct names.
   */
  relationships: RelationshipDef[];
  /** Boolean fields computed per caller: true when the row's user_id is the caller's id. */
  ownerField?: boolean;
  /** Columns a set input offers beyond the readable ones (never writable, kept for the type). */
  extraSetColumns?: ColumnDef[];
  /** Root field names where they differ from Hasura's defaults. */
  rootNames?: { select?: string; byPk?: string; aggregate?: string; updateByPk?: string };
  /** Order used when a query gives none. */
  defaultOrder?: { column: string; dir: 'ASC' | 'DESC' };
  /** Read-only enum tables get no mutations. */
  readOnly?: boolean;
}

/**
 * Columns are nullable unless the third argument is false, so forgetting it on a required column
 * declares that column nullable without any type error.
 */
const c = (name: string, type: ScalarName, nullable = true): ColumnDef => ({
  name,
  type,
  nullable,
});

export const ADVERT_TYPES = ['ITEM', 'NATURE', 'TRANSFER', 'WASTE'];
export const ADVERT_STATUSES = ['COMPLETED', 'INPROGRESS', 'PUBLISHED'];

/** Columns of the users row that may be read; secrets (hashes, tickets, OTP seeds) never are. */
export const USER_READABLE_COLUMNS: ColumnDef[] = [
  c('activeMfaType', 'String'),
  c('avatarUrl', 'String'),
  c('createdAt', 'timestamptz'),
  c('defaultRole', 'String'),
  c('disabled', 'Boolean'),
  c('displayName', 'String'),
  c('email', 'String'),
  c('emailVerified', 'Boolean'),
  c('id', 'uuid', false),
  c('isAnonymous', 'Boolean'),
  c('lastSeen', 'timestamptz'),
  c('locale', 'String'),
  c('metadata', 'jsonb'),
  c('newEmail', 'String'),
  c('phoneNumber', 'String'),
  c('phoneNumberVerified', 'Boolean'),
  c('updatedAt', 'timestamptz'),
];

/**
 * Not exported: these names enter the model only through extraSetColumns of the users table.
 * columnType searches columns alone, so a name listed just here gets no type there and cannot be
 * bound as a value.
 */
const USER_SECRET_COLUMNS: ColumnDef[] = [
  c('currentChallenge', 'String'),
  c('otpHash', 'String'),
  c('otpHashExpiresAt', 'timestamptz'),
  c('otpMethodLastUsed', 'String'),
  c('passwordHash', 'String'),
  c('ticket', 'String'),
  c('ticketExpiresAt', 'timestamptz'),
  c('totpSecret', 'String'),
];

/**
 * Builds the whole list anew on each call; only the columns of users vary. Readable columns that
 * userColumns leaves out move to extraSetColumns: without locale in the argument, locale appears
 * there instead. A users column that a role may update must therefore be in userColumns, or
 * columnType throws when it is set.
 */
export function buildTables(userColumns: ColumnDef[]): TableDef[] {
  // Relationships here run in both directions and form cycles, for instance adverts to advert_bids
  // and back through advert, so the model sets no end to how deep a selection can go; that bound
  // comes from the query limits. The two tables are also joined twice: advert_id ties a bid to the
  // advert it was made on, while bid_id points from an advert to one single bid. Each target must
  // be the name of an entry in this list.
  return [
    {
      name: 'adverts',
      columns: [
        c('bid_id', 'uuid'),
        c('carriers', 'Int'),
        c('created_at', 'timestamptz', false),
        c('description', 'String'),
        c('id', 'uuid', false),
        c('schedule', 'jsonb'),
        c('shipping_cost', 'float8'),
        c('status', 'advert_status_enum', false),
        c('type', 'advert_type_enum', false),
        c('updated_at', 'timestamptz', false),
        c('user_id', 'uuid', false),
        c('waste', 'jsonb'),
        c('weight', 'Int'),
      ],
      primaryKey: 'id',
      constraints: ['adverts_pkey'],
      ownerField: true,
      relationships: [
        {
          name: 'advert_addresses',
          kind: 'array',
          target: 'advert_address',
          on: [['id', 'advert_id']],
        },
        { name: 'advert_bid', kind: 'object', target: 'advert_bids', on: [['bid_id', 'id']] },
        { name: 'advert_bids', kind: 'array', target: 'advert_bids', on: [['id', 'advert_id']] },
        { name: 'advert_files', kind: 'array', target: 'advert_file', on: [['id', 'advert_id']] },
        {
          name: 'advert_status',
          kind: 'object',
          target: 'advert_status',
          on: [['status', 'value']],
        },
        { name: 'advert_type', kind: 'object', target: 'advert_type', on: [['type', 'value']] },
        { name: 'user', kind: 'object', target: 'users', on: [['user_id', 'id']] },
      ],
    },
    {
      name: 'advert_bids',
      columns: [
        c('advert_id', 'uuid', false),
        c('comment', 'String'),
        c('created_at', 'timestamptz', false),
        c('id', 'uuid', false),
        c('price', 'float8', false),
        c('updated_at', 'timestamptz', false),
        c('user_id', 'uuid', false),
      ],
      primaryKey: 'id',
      constraints: ['advert_bids_advert_id_user_id_price_key', 'advert_bids_pkey'],
      ownerField: true,
      relationships: [
        { name: 'advert', kind: 'object', target: 'adverts', on: [['advert_id', 'id']] },
        { name: 'adverts', kind: 'array', target: 'adverts', on: [['id', 'bid_id']] },
        { name: 'user', kind: 'object', target: 'users', on: [['user_id', 'id']] },
      ],
    },
    {
      name: 'addresses',
      columns: [
        c('address_name', 'String'),
        c('city', 'String'),
        c('country', 'String'),
        c('country_short', 'String'),
        c('created_at', 'timestamptz', false),
        c('id', 'uuid', false),
        c('lat_lng', 'geography', false),
        c('postal_code', 'String'),
        c('street_number', 'String'),
        c('updated_at', 'timestamptz', false),
      ],
      primaryKey: 'id',
      constraints: ['addresses_lat_lng_key', 'addresses_pkey'],
      relationships: [
        {
          name: 'advert_addresses',
          kind: 'array',
          target: 'advert_address',
          on: [['id', 'address_id']],
        },
      ],
    },
    {
      name: 'advert_address',
      columns: [
        c('address_id', 'uuid', false),
        c('advert_id', 'uuid', false),
        c('created_at', 'timestamptz', false),
        c('id', 'uuid', false),
        c('is_primary', 'Boolean', false),
        c('updated_at', 'timestamptz', false),
      ],
      primaryKey: 'id',
      constraints: ['advert_address_advert_id_address_id_key', 'advert_address_pkey'],
      relationships: [
        { name: 'address', kind: 'object', target: 'addresses', on: [['address_id', 'id']] },
        { name: 'advert', kind: 'object', target: 'adverts', on: [['advert_id', 'id']] },
      ],
    },
    {
      name: 'advert_file',
      columns: [
        c('advert_id', 'uuid', false),
        c('created_at', 'timestamptz', false),
        c('file_id', 'uuid', false),
        c('id', 'uuid', false),
        c('updated_at', 'timestamptz', false),
      ],
      primaryKey: 'id',
      constraints: ['advert_file_advert_id_file_id_key', 'advert_file_pkey'],
      relationships: [
        { name: 'advert', kind: 'object', target: 'adverts', on: [['advert_id', 'id']] },
        { name: 'file', kind: 'object', target: 'files', on: [['file_id', 'id']] },
      ],
    },
    {
      name: 'advert_type',
      columns: [c('comment', 'String'), c('value', 'String', false)],
      primaryKey: 'value',
      constraints: ['advert_type_pkey'],
      relationships: [
        { name: 'adverts', kind: 'array', target: 'adverts', on: [['value', 'type']] },
      ],
      readOnly: true,
    },
    {
      name: 'advert_status',
      columns: [c('comment', 'String'), c('value', 'String', false)],
      primaryKey: 'value',
      constraints: ['advert_status_pkey'],
      relationships: [
        { name: 'adverts', kind: 'array', target: 'adverts', on: [['value', 'status']] },
      ],
      readOnly: true,
    },
    {
      // The row's id is its user's id.
      name: 'user_fcm',
      columns: [
        c('created_at', 'timestamptz', false),
        c('id', 'uuid', false),
        c('token', 'String', false),
        c('updated_at', 'timestamptz', false),
      ],
      primaryKey: 'id',
      constraints: ['user_fcm_pkey'],
      relationships: [{ name: 'user', kind: 'object', target: 'users', on: [['id', 'id']] }],
    },
    {
      name: 'files',
      columns: [
        c('bucket_id', 'String', false),
        c('created_at', 'timestamptz', false),
        c('etag', 'String', false),
        c('id', 'uuid', false),
        c('is_uploaded', 'Boolean', false),
        c('mime_type', 'String', false),
        c('name', 'String', false),
        c('size', 'Int', false),
        c('updated_at', 'timestamptz', false),
        c('uploaded_by_user_id', 'uuid'),
      ],
      primaryKey: 'id',
      constraints: ['files_pkey'],
      relationships: [
        { name: 'advert_files', kind: 'array', target: 'advert_file', on: [['id', 'file_id']] },
      ],
      readOnly: true,
    },
    {
      name: 'user_notifications',
      columns: [
        c('body', 'String'),
        c('created_at', 'timestamptz', false),
        c('id', 'uuid', false),
        c('title', 'String', false),
        c('updated_at', 'timestamptz', false),
        c('user_id', 'uuid', false),
      ],
      primaryKey: 'id',
      constraints: ['user_notifications_pkey'],
      defaultOrder: { column: 'created_at', dir: 'DESC' },
      relationships: [{ name: 'user', kind: 'object', target: 'users', on: [['user_id', 'id']] }],
    },
    {
      name: 'users',
      columns: userColumns,
      primaryKey: 'id',
      constraints: ['users_pkey'],
      extraSetColumns: [
        ...USER_READABLE_COLUMNS.filter((col) => !userColumns.some((u) => u.name === col.name)),
        ...USER_SECRET_COLUMNS,
      ],
      rootNames: {
        select: 'users',
        byPk: 'user',
        aggregate: 'usersAggregate',
        updateByPk: 'updateUser',
      },
      relationships: [
        { name: 'adverts', kind: 'array', target: 'adverts', on: [['id', 'user_id']] },
        { name: 'advert_bids', kind: 'array', target: 'advert_bids', on: [['id', 'user_id']] },
      ],
    },
  ];
}

/**
 * Table definitions by table name, the form in which a relationship's target can be resolved
 * directly.
 */
export type Tables = Map<string, TableDef>;

/**
 * Keeps the given order and shares the definitions instead of copying them, so a later change to a
 * TableDef shows through the map. If two entries had the same name, the later one would replace
 * the earlier without an error.
 */
export function tableMap(tables: TableDef[]): Tables {
  return new Map(tables.map((t) => [t.name, t]));
}
