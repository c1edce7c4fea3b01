// What each role may read and write. Filters are boolean expressions in the same form clients
// send; SESSION_USER stands for the caller's id and cannot come from client input.

export const SESSION_USER = Symbol('session user id');

export type BoolExp = { [key: string]: unknown };

export interface SelectRule {
  /** Rows visible through relationships and root fields. */
  filter?: BoolExp;
  /** Extra filter on the root list and by-key fields only. */
  rootFilter?: BoolExp;
  /** false hides the root fields; rows stay reachable through relationships. */
  root?: boolean;
  /** Columns readable of rows other than the caller's own; absent: every column of every row. */
  columns?: ColumnRule;
}

/**
 * Column rules that depend on the row and on the road to it. Every column of the caller's own
 * row is readable; of another's row, only the columns its relationship grants. The others read
 * as null, in answers, filters and orderings alike, so they cannot be probed either.
 */
export interface ColumnRule {
  /** The rows of which every column is readable. */
  own: BoolExp;
  /** Of other rows, the columns readable through each relationship ("table.relationship"). */
  through: Record<string, readonly string[]>;
  /** Of other rows reached any other way. */
  otherwise: readonly string[];
}

/** The columns of another's row readable through the relationship (undefined: a root field). */
export function othersColumns(rule: ColumnRule, via: string | undefined): readonly string[] {
  return (via !== undefined ? rule.through[via] : undefined) ?? rule.otherwise;
}

export interface InsertRule {
  columns: string[];
  /** Columns set from the session, whatever the client sends. */
  presets?: Record<string, typeof SESSION_USER>;
  /** Must hold for every inserted row, checked after the insert. */
  check?: BoolExp;
}

export interface UpdateRule {
  columns: string[];
  filter?: BoolExp;
}

export interface DeleteRule {
  filter?: BoolExp;
}

export interface TableRules {
  select?: SelectRule;
  insert?: InsertRule;
  update?: UpdateRule;
  delete?: DeleteRule;
}

export type RoleRules = Record<string, TableRules>;

const mine: BoolExp = { user_id: { _eq: SESSION_USER } };
const myAdvert: BoolExp = { advert: { user_id: { _eq: SESSION_USER } } };
const self: BoolExp = { id: { _eq: SESSION_USER } };
// A photo goes on one's own advert, and only a photo one uploaded oneself.
const myAdvertMyFile: BoolExp = {
  _and: [myAdvert, { file: { uploaded_by_user_id: { _eq: SESSION_USER } } }],
};

// Of another user, the contact rows of an advert's detail page: what the app reads of an advert's
// owner. Of a bidder, nothing but the id; never the pending e-mail, the last visit or the account's
// settings (role, state, second factor).
const OWNER_CONTACT = ['id', 'displayName', 'email', 'phoneNumber', 'metadata', 'locale'];
const userColumns: ColumnRule = {
  own: self,
  through: { 'adverts.user': OWNER_CONTACT },
  otherwise: ['id'],
};

const publicRead: RoleRules = {
  adverts: { select: {} },
  advert_bids: { select: {} },
  addresses: { select: {} },
  advert_address: { select: {} },
  advert_file: { select: {} },
  advert_type: { select: {} },
  advert_status: { select: {} },
  files: { select: {} },
  // Advert owners are shown with their adverts; the list of users itself is only one's own row.
  users: { select: { rootFilter: self, columns: userColumns } },
};

export const ROLE_RULES: Record<string, RoleRules> = {
  user: {
    ...publicRead,
    adverts: { select: {}, delete: { filter: mine } },
  },
  me: {
    ...publicRead,
    adverts: {
      select: {},
      insert: {
        columns: [
          'carriers',
          'description',
          'id',
          'schedule',
          'shipping_cost',
          'status',
          'type',
          'waste',
          'weight',
        ],
        presets: { user_id: SESSION_USER },
      },
      update: { columns: ['bid_id', 'status', 'updated_at'], filter: mine },
      delete: { filter: mine },
    },
    advert_bids: {
      select: {},
      insert: { columns: ['advert_id', 'comment', 'price'], presets: { user_id: SESSION_USER } },
      update: { columns: ['updated_at'], filter: mine },
    },
    addresses: {
      select: {},
      insert: {
        columns: [
          'address_name',
          'city',
          'country',
          'country_short',
          'id',
          'lat_lng',
          'postal_code',
          'street_number',
        ],
      },
      update: { columns: ['updated_at'] },
    },
    advert_address: {
      select: {},
      insert: { columns: ['address_id', 'advert_id', 'is_primary'], check: myAdvert },
      update: { columns: ['updated_at'], filter: myAdvert },
    },
    advert_file: {
      select: {},
      insert: { columns: ['advert_id', 'file_id'], check: myAdvertMyFile },
      update: { columns: ['updated_at'], filter: myAdvert },
    },
    user_fcm: {
      select: { filter: self },
      insert: { columns: ['token', 'updated_at'], presets: { id: SESSION_USER } },
      update: { columns: ['token', 'updated_at'], filter: self },
    },
    user_notifications: { select: { filter: mine } },
    users: {
      select: { rootFilter: self, columns: userColumns },
      update: {
        columns: ['avatarUrl', 'displayName', 'locale', 'metadata', 'phoneNumber'],
        filter: self,
      },
    },
  },
};
