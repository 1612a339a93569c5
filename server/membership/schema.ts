// The membership server's schema: the tables' types for the query layer, and the migrations that
// make them on SQLite and on PostgreSQL. Add a migration to change it; never edit one that shipped.
import { sql, type Generated, type Kysely } from 'kysely'
import { createTable, type Columns } from '../common/schema-kit.ts'
import type { Migration } from '../common/store.ts'
import { createEngagementTables, type EngagementDB } from './engagementSchema.ts'
import { createPackageTables, type PackagesDB } from './packagesSchema.ts'
import { createPosTables, type PosDB } from './posSchema.ts'
import { createRewardsTables, type RewardsDB } from './rewardsSchema.ts'
import { createSessionChangeLog, type SessionChangesDB } from './sessionChanges.ts'

/**
 * Kysely lets a `Generated` column be left out of an insert while a select still gives plain `T`.
 * Use it only where the migration gives the column a default, or an insert that type-checks will
 * fail in the database.
 */
type Dflt<T> = Generated<T>

/**
 * Must agree with `MEMBER_COLUMNS`, which makes the actual table; the compiler does not compare
 * the two. An insert has to supply `guid`, `nric`, `card_no` and `created_at`, since they are
 * neither nullable nor defaulted.
 */
export interface MembersTable {
  id: Generated<number>
  guid: string
  nric: string
  card_no: string
  email: Dflt<string>
  password_hash: string | null
  /**
   * Takes part in the uniqueness of phone numbers: a row with 0 here does not reserve its
   * `phone_norm`.
   */
  activated: Dflt<number>
  /**
   * The partial unique indexes cover only 'active' rows, so changing this value also releases or
   * claims the member's NRIC, e-mail and phone. Setting a row back to 'active' fails if another
   * live row has taken one of them meanwhile.
   */
  status: Dflt<'active' | 'terminated'>
  terminated_at: string | null
  name: Dflt<string>
  gender: Dflt<string>
  dob: Dflt<string>
  race: Dflt<string>
  postcode: Dflt<string>
  address: Dflt<string>
  city: Dflt<string>
  state: Dflt<string>
  phone: Dflt<string>
  /**
   * The column that the phone indexes use; `phone` itself has no index.
   */
  phone_norm: Dflt<string>
  points: Dflt<number>
  /**
   * Defaults to '0000-00-00', which is no calendar date. The column is text, so both databases
   * accept it, but code that parses it must expect that value.
   */
  points_update: Dflt<string>
  issue_date: Dflt<string>
  next_expiry_date: Dflt<string>
  member_type: Dflt<string>
  member_type_desc: Dflt<string>
  mobile_registered_time: Dflt<string>
  referral_code: Dflt<string>
  refer_by_referral_code: Dflt<string>
  /**
   * Stored as a real, so sums can pick up binary fractions; the seed rounds its closing balances
   * to two decimals for that reason.
   */
  credit_topup_bal: Dflt<number>
  pin_no: Dflt<string>
  last_credit_update_time: Dflt<string>
  billing_postcode: Dflt<string>
  billing_address: Dflt<string>
  billing_city: Dflt<string>
  billing_state: Dflt<string>
  delivery_postcode: Dflt<string>
  delivery_address: Dflt<string>
  delivery_city: Dflt<string>
  delivery_state: Dflt<string>
  bust_size: Dflt<number>
  under_bust_size: Dflt<number>
  hip_size: Dflt<number>
  personal_shopping_prefer: Dflt<number>
  /**
   * JSON text, not an object: the default is `{}`, and the seed turns objects into text before the
   * insert.
   */
  product_prefer: Dflt<string>
  contact_method: Dflt<string>
  profile_image: Dflt<string>
  created_at: string
}

/**
 * Joins the table types of all areas into the one type that queries are checked against. Nothing
 * here creates a table; each entry needs its counterpart in a migration, either below or in the
 * area's own create function.
 */
export interface MembershipDB extends RewardsDB, PosDB, EngagementDB, PackagesDB, SessionChangesDB {
  settings: { key: string; value: string }
  /**
   * One row per `config_type`, which is the primary key. `data` holds the value as JSON text.
   */
  config_entries: { config_type: string; data: string; seq: Dflt<number> }
  members: MembersTable
  /**
   * The times here are numbers in 'big' columns, unlike the text times of `members`, so the two
   * kinds cannot be compared directly.
   */
  sessions: {
    id: Generated<number>
    member_id: number
    /**
     * Unique, so a lookup by hash finds at most one session.
     */
    token_hash: string
    device_id: Dflt<string>
    created_at: number
    last_used_at: number
    revoked_at: number | null
    revoke_reason: string | null
  }
  /**
   * Nothing makes `member_id` unique, so a member may have several rows, and a reader has to
   * decide by `expires_at` and `used_at` which of them counts.
   */
  temp_passwords: {
    id: Generated<number>
    member_id: number
    password_hash: string
    created_at: number
    expires_at: number
    used_at: number | null
  }
  otp_codes: {
    id: Generated<number>
    /**
     * The same three values stand in the table's check, so a new purpose needs a migration as well
     * as a change of this type.
     */
    purpose: 'login' | 'register' | 'setup'
    target: string
    /**
     * Null is allowed, so a code can be stored for a target that is not tied to a member.
     */
    member_id: number | null
    code_hash: string
    created_at: number
    expires_at: number
    tries: Dflt<number>
    used_at: number | null
    superseded: Dflt<number>
  }
  /**
   * The key is the pair of member and device: a member can have several devices, and the same
   * device can appear under several members.
   */
  member_devices: { member_id: number; device_id: string; mobile_type: string; push_token: string; updated_at: string }
  /**
   * `branch_id` is a plain number with default 0 and no reference to `branches`, so a row may name
   * a branch that the table does not hold, and the description is kept on the row itself.
   */
  point_history: {
    id: Generated<number>
    member_id: number
    date: string
    branch_id: Dflt<number>
    branch_desc: Dflt<string>
    type: Dflt<string>
    points: number
    remark: Dflt<string>
    point_source: Dflt<string>
  }
  /**
   * Opening and closing balances are stored on each row. The database does not check that they add
   * up or follow on from the previous row; that is left to whoever writes them.
   */
  credit_history: {
    id: Generated<number>
    member_id: number
    opening_credit_balance: number
    credit_value: number
    credit_ratio: Dflt<number>
    credit_points: number
    closing_credit_balance: number
    remark: Dflt<string>
    added: string
    branch_code: Dflt<string>
    branch_desc: Dflt<string>
  }
  branches: {
    id: Generated<number>
    code: string
    description: Dflt<string>
    address: Dflt<string>
    phone_1: Dflt<string>
    phone_2: Dflt<string>
    phone_3: Dflt<string>
    contact_email: Dflt<string>
    outlet_photo_url: Dflt<string>
    operation_time: Dflt<string>
    longitude: Dflt<string>
    latitude: Dflt<string>
    branch_group_id: Dflt<number>
    branch_group_code: Dflt<string>
    branch_group_desc: Dflt<string>
    gst_register_no: Dflt<string>
    gst_start_date: Dflt<string>
    /**
     * Null when not set, whereas the other optional texts of a branch default to an empty string.
     */
    region: string | null
    gst_enabled: Dflt<number>
    active: Dflt<number>
  }
  /**
   * Several banners may share a name; `seq` gives their order within it.
   */
  banners: { id: Generated<number>; banner_name: string; seq: Dflt<number>; path: string; link: Dflt<string> }
  /** Attempt counters of the sign-in, reset and code limits, shared by every instance. */
  attempt_counters: { key: string; window_start: number; count: number }
  /** E-mails and SMS sent, shared by every instance (see common/outbox.ts). */
  outbox: {
    /**
     * Apart from the id no column has a default, so an insert must give every one of them, if only
     * as an empty text.
     */
    id: Generated<number>
    kind: 'email' | 'sms'
    to_addr: string
    subject: string
    text: string
    secret: string
    purpose: string
    sent_at: string
  }
}

/**
 * Shortens runs of optional text columns: `texts('city', 'state')` gives two non-null columns that
 * each default to an empty string, ready to be spread into a column list.
 */
const texts = (...names: string[]): Columns => names.map((n) => [n, 'text', { default: '' }])

/**
 * Used by migration 1 alone, so a new member column belongs in a new migration. `guid` and
 * `card_no` are unique over all rows, terminated ones included; the NRIC, e-mail and phone are
 * unique only through the partial indexes made separately.
 */
const MEMBER_COLUMNS: Columns = [
  ['id', 'id'],
  ['guid', 'text', { unique: true }],
  ['nric', 'text'],
  ['card_no', 'text', { unique: true }],
  ['email', 'text', { default: '' }],
  ['password_hash', 'text?'],
  ['activated', 'int', { default: 0 }],
  ['status', 'text', { default: 'active', check: "status IN ('active', 'terminated')" }],
  ['terminated_at', 'text?'],
  ...texts('name', 'gender', 'dob', 'race', 'postcode', 'address', 'city', 'state', 'phone', 'phone_norm'),
  ['points', 'int', { default: 0 }],
  ['points_update', 'text', { default: '0000-00-00' }],
  ...texts('issue_date', 'next_expiry_date', 'member_type', 'member_type_desc', 'mobile_registered_time', 'referral_code', 'refer_by_referral_code'),
  ['credit_topup_bal', 'real', { default: 0 }],
  ['pin_no', 'text', { default: '' }],
  ['last_credit_update_time', 'text', { default: '0000-00-00 00:00:00' }],
  ...texts('billing_postcode', 'billing_address', 'billing_city', 'billing_state', 'delivery_postcode', 'delivery_address', 'delivery_city', 'delivery_state'),
  ['bust_size', 'int', { default: 0 }],
  ['under_bust_size', 'int', { default: 0 }],
  ['hip_size', 'int', { default: 0 }],
  ['personal_shopping_prefer', 'int', { default: 0 }],
  ['product_prefer', 'text', { default: '{}' }],
  ['contact_method', 'text', { default: '{}' }],
  ['profile_image', 'text', { default: '' }],
  ['created_at', 'text'],
]

/** Identifiers stay unique among live accounts, whatever their case; a terminated account frees them. */
async function liveIdentifierIndexes(db: Kysely<any>): Promise<void> {
  // Conditions of the schema's own text (nothing of a request's).
  await db.schema.createIndex('members_nric_live').unique().on('members').expression(sql`lower(nric)`).where(sql<boolean>`status = 'active'`).execute()
  // The empty text is left out because it is the default: otherwise a second live member without
  // an e-mail would be refused. With `lower`, 'Ann' and 'ANN' count as the same value.
  await db.schema
    .createIndex('members_email_live')
    .unique()
    .on('members')
    .expression(sql`lower(email)`)
    .where(sql<boolean>`status = 'active' AND email <> ''`)
    .execute()
  // Only activated accounts reserve a number, so rows not yet activated may share one. The clash
  // appears when the second of them is set to `activated = 1`, and that update must be ready to
  // fail.
  await db.schema
    .createIndex('members_phone_live')
    .unique()
    .on('members')
    .column('phone_norm')
    .where(sql<boolean>`status = 'active' AND phone_norm <> '' AND activated = 1`)
    .execute()
}

/**
 * Versions rise by one, and later steps build on earlier ones: version 2 replaces indexes on the
 * `members` table that version 1 makes.
 */
export const MEMBERSHIP_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'members, sessions, codes, histories, branches, banners, settings',
    // `members` has to come before the sessions, codes, devices and histories, since their
    // `member_id` columns reference it.
    up: async (db, kind) => {
      await createTable(db, kind, 'settings', [['key', 'text', { primaryKey: true }], ['value', 'text']]).execute()
      // The primary key on `config_type` is what the seed's insert-or-update relies on; without it
      // the conflict clause would have no constraint to match.
      await createTable(db, kind, 'config_entries', [['config_type', 'text', { primaryKey: true }], ['data', 'text'], ['seq', 'int', { default: 0 }]]).execute()
      await createTable(db, kind, 'members', MEMBER_COLUMNS).execute()
      await liveIdentifierIndexes(db)
      // A plain index over all rows, beside the unique one. The partial index holds only live,
      // activated members, so it cannot serve a search by phone that includes the others.
      await db.schema.createIndex('members_phone').on('members').column('phone_norm').execute()

      await createTable(db, kind, 'sessions', [
        ['id', 'id'],
        ['member_id', 'ref', { references: 'members.id' }],
        ['token_hash', 'text', { unique: true }],
        ['device_id', 'text', { default: '' }],
        ['created_at', 'big'],
        ['last_used_at', 'big'],
        ['revoked_at', 'big?'],
        ['revoke_reason', 'text?'],
      ]).execute()
      // Neither SQLite nor PostgreSQL indexes a referencing column by itself, so finding a
      // member's sessions would otherwise scan the table. The temporary passwords and both
      // histories get the same index for the same reason.
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute()

      await createTable(db, kind, 'temp_passwords', [
        ['id', 'id'],
        ['member_id', 'ref', { references: 'members.id' }],
        ['password_hash', 'text'],
        ['created_at', 'big'],
        ['expires_at', 'big'],
        ['used_at', 'big?'],
      ]).execute()
      await db.schema.createIndex('temp_passwords_member').on('temp_passwords').column('member_id').execute()

      await createTable(db, kind, 'otp_codes', [
        ['id', 'id'],
        ['purpose', 'text', { check: "purpose IN ('login', 'register', 'setup')" }],
        ['target', 'text'],
        ['member_id', 'ref?', { references: 'members.id' }],
        ['code_hash', 'text'],
        ['created_at', 'big'],
        ['expires_at', 'big'],
        ['tries', 'int', { default: 0 }],
        ['used_at', 'big?'],
        ['superseded', 'int', { default: 0 }],
      ]).execute()
      // Serves searches by purpose and target together, or by purpose alone, but not by target
      // alone. It is not unique, so several codes for one target can exist side by side.
      await db.schema.createIndex('otp_codes_target').on('otp_codes').columns(['purpose', 'target']).execute()

      // The two-column key is added as a constraint on the table. As it starts with `member_id`,
      // it also serves the search for all devices of one member, and no further index is needed.
      await createTable(db, kind, 'member_devices', [
        ['member_id', 'ref', { references: 'members.id' }],
        ['device_id', 'text'],
        ['mobile_type', 'text'],
        ['push_token', 'text'],
        ['updated_at', 'text'],
      ])
        .addPrimaryKeyConstraint('member_devices_pk', ['member_id', 'device_id'])
        .execute()

      await createTable(db, kind, 'point_history', [
        ['id', 'id'],
        ['member_id', 'ref', { references: 'members.id' }],
        ['date', 'text'],
        ['branch_id', 'int', { default: 0 }],
        ['branch_desc', 'text', { default: '' }],
        ['type', 'text', { default: '' }],
        ['points', 'int'],
        ['remark', 'text', { default: '' }],
        ['point_source', 'text', { default: '' }],
      ]).execute()
      await db.schema.createIndex('point_history_member').on('point_history').column('member_id').execute()

      // `credit_ratio` is the one amount with a default, 1; the value, the points and both
      // balances must come from the writer.
      await createTable(db, kind, 'credit_history', [
        ['id', 'id'],
        ['member_id', 'ref', { references: 'members.id' }],
        ['opening_credit_balance', 'real'],
        ['credit_value', 'real'],
        ['credit_ratio', 'real', { default: 1 }],
        ['credit_points', 'real'],
        ['closing_credit_balance', 'real'],
        ['remark', 'text', { default: '' }],
        ['added', 'text'],
        ['branch_code', 'text', { default: '' }],
        ['branch_desc', 'text', { default: '' }],
      ]).execute()
      await db.schema.createIndex('credit_history_member').on('credit_history').column('member_id').execute()

      // `active` defaults to 1, so a branch inserted without it, as the seed does, is active from
      // the start.
      await createTable(db, kind, 'branches', [
        ['id', 'id'],
        ['code', 'text', { unique: true }],
        ...texts('description', 'address', 'phone_1', 'phone_2', 'phone_3', 'contact_email', 'outlet_photo_url', 'operation_time', 'longitude', 'latitude'),
        ['branch_group_id', 'int', { default: 0 }],
        ...texts('branch_group_code', 'branch_group_desc', 'gst_register_no', 'gst_start_date'),
        ['region', 'text?'],
        ['gst_enabled', 'int', { default: 0 }],
        ['active', 'int', { default: 1 }],
      ]).execute()

      await createTable(db, kind, 'banners', [
        ['id', 'id'],
        ['banner_name', 'text'],
        ['seq', 'int', { default: 0 }],
        ['path', 'text'],
        ['link', 'text', { default: '' }],
      ]).execute()
      // With the name first and `seq` second, one name's banners can be read from the index
      // already in order.
      await db.schema.createIndex('banners_name').on('banners').columns(['banner_name', 'seq']).execute()
    },
  },
  {
    version: 2,
    name: 'shared attempt counters and outbox; identifiers compared in lower case',
    up: async (db, kind) => {
      // The old indexes bear the same names as the new ones, so they must be dropped before
      // `liveIdentifierIndexes` can create them. A new SQLite database passes through here as well
      // and ends with the same indexes that version 1 gave it.
      if (kind === 'sqlite') {
        // Databases made before this version compared identifiers with SQLite's own NOCASE.
        for (const name of ['members_nric_live', 'members_email_live', 'members_phone_live']) await db.schema.dropIndex(name).ifExists().execute()
        // Creating a unique index fails if rows already break it, so two live members with equal
        // identifiers would stop this migration.
        await liveIdentifierIndexes(db)
      }
      // The text key is the primary key, so each key has a single counter row, and instances that
      // share the database count in the same place.
      await createTable(db, kind, 'attempt_counters', [['key', 'text', { primaryKey: true }], ['window_start', 'big'], ['count', 'int']]).execute()
      // Lets rows be found by the age of their window without reading the whole table.
      await db.schema.createIndex('attempt_counters_start').on('attempt_counters').column('window_start').execute()
      await createTable(db, kind, 'outbox', [
        ['id', 'id'],
        ['kind', 'text'],
        ['to_addr', 'text'],
        ['subject', 'text'],
        ['text', 'text'],
        ['secret', 'text'],
        ['purpose', 'text'],
        ['sent_at', 'text'],
      ]).execute()
      await db.schema.createIndex('outbox_to').on('outbox').column('to_addr').execute()
    },
  },
  {
    version: 3,
    name: 'rewards: products and branch prices, coupons, vouchers, promotions, redemption catalogue and redemptions',
    // The tables are defined in `createRewardsTables`, so the rule against editing a shipped
    // migration extends to that function. The same holds for the create functions called by the
    // versions after this one.
    up: async (db, kind) => {
      await createRewardsTables(db, kind)
    },
  },
  {
    version: 4,
    name: 'point of sale: branch settings and member-type prices of products',
    up: async (db, kind) => {
      await createPosTables(db, kind)
    },
  },
  {
    version: 5,
    name: 'engagement: notice board items and member inbox messages',
    up: async (db, kind) => {
      await createEngagementTables(db, kind)
    },
  },
  {
    version: 6,
    name: 'packages: members\' packages with their items, staff, redemptions and their ratings',
    up: async (db, kind) => {
      await createPackageTables(db, kind)
    },
  },
  {
    version: 7,
    name: 'the record of changed sessions that the marketplace\'s member checks follow',
    // Depends on version 1 having run, as that is where the `sessions` table comes from.
    up: async (db, kind) => {
      await createSessionChangeLog(db, kind)
    },
  },
]
