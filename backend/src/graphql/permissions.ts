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
  users: { select: { rootFilter: self } },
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
      select: { rootFilter: self },
      update: {
        columns: ['avatarUrl', 'displayName', 'locale', 'metadata', 'phoneNumber'],
        filter: self,
      },
    },
  },
};
