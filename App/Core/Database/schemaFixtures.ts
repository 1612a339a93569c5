// The app database's tables at version 18, written down column by column for the tests, with
// the version at which an upgrade adds each column; and old databases made from them.
import Database from 'better-sqlite3'

export interface ColumnSpec {
  name: string
  type: string
  notNull: boolean
  pk: boolean
  autoincrement: boolean
  dflt: string | null
  /** The upgrade step that adds the column to an older database; 0 for columns of the first form. */
  addedAt: number
}

export interface TableSpec {
  name: string
  /** The version at which the table first exists. */
  createdAt: number
  columns: ColumnSpec[]
}

const TABLES_TEXT = `
db_version 1
  id INTEGER NN PK AI
  version INTEGER =0
  last_update DATETIME
member_point_history 1
  mph_id INTEGER NN PK AI
  nric VARCHAR(20)
  card_no VARCHAR(36)
  date DATETIME
  branch_id INTEGER
  branch_desc TEXT
  type VARCHAR(20)
  points INTEGER
  remark TEXT
  point_source VARCHAR(20)
promotion_list 1
  promo_key VARCHAR(20) NN PK
  nric VARCHAR(20)
  title VARCHAR(50)
  date_from DATE
  date_to DATE
  time_from TIME
  time_to TIME
  banner_vertical_1 TEXT
  promo_branch_id TEXT
promotion_list_items 1
  promo_list_item_id INTEGER NN PK AI
  promo_key VARCHAR(20)
  sku_item_id INTEGER
  sku_desc TEXT
  promo_photo_url TEXT
  member_discount_percent DOUBLE
  member_discount_amount DOUBLE
  member_fixed_price DOUBLE
  non_member_discount_percent DOUBLE
  non_member_discount_amount DOUBLE
  non_member_fixed_price DOUBLE
  special_for_you INTEGER
  selling_price DOUBLE @2
  allowed_dis_member_type TEXT @3
  allowed_dis_member_type_desc TEXT @3
voucher_list 1
  voucher_id VARCHAR(20) NN PK
  batch_id VARCHAR(20)
  voucher_value DOUBLE
  active INTEGER
  activated_time DATETIME
  valid_from DATETIME
  valid_to DATETIME
  cancelled INTEGER
  voucher_barcode TEXT
  voucher_used INTEGER
  used_time DATETIME
  used_receipt_ref_no TEXT
  tnc_info TEXT @17
server_config 1
  id INTEGER NN PK AI
  config_type VARCHAR(100) NN
  data TEXT
  last_update DATETIME
member_data 1
  member_guid VARCHAR(36) NN PK
  nric VARCHAR(20)
  session_token VARCHAR(50)
  pn_token VARCHAR(300)
  card_no VARCHAR(36)
  name TEXT
  gender VARCHAR(1)
  dob DATE
  race VARCHAR(30) @18
  postcode VARCHAR(10)
  address VARCHAR(100)
  city VARCHAR(50)
  state VARCHAR(20)
  phone VARCHAR(15)
  email VARCHAR(50)
  points INTEGER
  points_update DATETIME
  issue_date DATE
  next_expiry_date DATE
  member_type VARCHAR(15)
  member_type_desc TEXT
  last_update DATETIME
  pn_token_last_update DATETIME
  login_status INTEGER
  member_history_last_recalculate_time DATETIME
  mobile_registered_time DATETIME @7
  referral_code TEXT @9
  refer_by_referral_code TEXT @9
  credit_topup_bal DOUBLE @12
  pin_no VARCHAR(10) @13
  billing_postcode VARCHAR(10) @16
  billing_address VARCHAR(100) @16
  billing_city VARCHAR(50) @16
  billing_state VARCHAR(20) @16
  delivery_postcode VARCHAR(10) @16
  delivery_address VARCHAR(100) @16
  delivery_city VARCHAR(50) @16
  delivery_state VARCHAR(20) @16
  bust_size INTEGER @16
  under_bust_size INTEGER @16
  hip_size INTEGER @16
  personal_shopping_prefer INTEGER @16
  product_prefer TEXT @16
  contact_method TEXT @16
  last_credit_update_time DATETIME @15
push_notification_token 3
  id INTEGER NN PK AI
  pn_token VARCHAR(300)
  last_update DATETIME
notice_board 3
  nb_id INTEGER NN PK AI
  nb_server_id INTEGER NN
  item_type VARCHAR(20) NN
  image_click_link TEXT
  item_url TEXT NN
  video_site VARCHAR(50)
  video_link TEXT
  sequence INTEGER
  last_update DATETIME
coupon_list 4
  cp_id INTEGER NN PK AI
  full_coupon_code VARCHAR(100) NN
  value DOUBLE NN
  discount_by VARCHAR(10) NN
  member_limit_count INTEGER =0
  total_used_count INTEGER =0
  valid_from DATE
  valid_to DATE
  time_from TIME
  time_to TIME
  min_qty INTEGER =0
  min_amt INTEGER =0
  min_receipt_amt INTEGER =0
  remark TEXT
  limit_sid_list TEXT
  dept_id INTEGER
  dept_desc TEXT
  brand_id INTEGER
  brand_desc TEXT
  vendor_id INTEGER
  vendor_desc TEXT
  member_limit_mobile_day_start INTEGER @7
  member_limit_mobile_day_end INTEGER @7
  member_limit_profile_info TEXT @7
  tnc_info TEXT @17
package_list 5
  pk_id INTEGER NN PK AI
  pk_guid VARCHAR(36) NN
  package_ref_no VARCHAR(50) NN
  pos_receipt_ref_no VARCHAR(50) NN
  purchase_date DATE NN
  purchase_qty INTEGER NN
  earn_entry INTEGER NN
  used_entry INTEGER NN
  remaining_entry INTEGER NN
  package_added_datetime DATETIME
  last_update DATETIME
  package_unique_id INTEGER NN
  doc_no VARCHAR(50) NN
  package_title VARCHAR(100)
  pos_branch_id INTEGER
  pos_branch_code VARCHAR(50)
  sku_item_id INTEGER
package_list_items 5
  pk_item_id INTEGER NN PK AI
  pk_item_guid VARCHAR(36) NN
  pk_item_title VARCHAR(100) NN
  pk_item_desc TEXT
  remark TEXT
  entry_need INTEGER
  max_redeem INTEGER
  used_count INTEGER
  sequence INTEGER
  package_guid VARCHAR(36) NN
package_redeem_history 5
  pk_rh_id INTEGER NN PK AI
  pk_rh_guid VARCHAR(36) NN
  branch_id INTEGER
  branch_code VARCHAR(50)
  package_guid VARCHAR(36) NN
  package_item_guid VARCHAR(36) NN
  redeem_date DATE NN
  used_entry INTEGER NN
  service_rating INTEGER =0
  redeem_datetime DATETIME
  package_title VARCHAR(100) NN
  package_item_title VARCHAR(100) NN
  sa_info TEXT
branch_list 8
  guid INTEGER NN PK AI
  id INTEGER NN
  code VARCHAR(20) NN
  desc TEXT
  address TEXT
  phone_1 VARCHAR(20)
  phone_2 VARCHAR(20)
  phone_3 VARCHAR(20)
  contact_email VARCHAR(50)
  outlet_photo_url TEXT
  operation_time TEXT
  longitude VARCHAR(20)
  latitude VARCHAR(20)
  branch_group_id INTEGER
  branch_group_code VARCHAR(20)
  branch_group_desc TEXT
  last_update DATETIME
ecom_category_list 10
  id INTEGER NN PK AI
  category_id INTEGER NN
  description TEXT
  level INTEGER
  parent_category_id INTEGER
  changes_row_index INTEGER
  active INTEGER
  image_path TEXT
order_list 11
  id INTEGER NN PK AI
  local_id VARCHAR(36)
  transaction_id VARCHAR(100)
  receipt_no VARCHAR(50)
  receipt_ref_no VARCHAR(50)
  branch_id INTEGER
  member_card_no VARCHAR(36)
  counter_id VARCHAR(50)
  cashier_id INTEGER
  cashier_name VARCHAR(100)
  status VARCHAR(100)
  sub_total_amount DOUBLE
  discount_amount DOUBLE
  rounding VARCHAR(50)
  total_amount DOUBLE
  cash_received DOUBLE
  change DOUBLE
  payment TEXT
  transaction_date DATE
  start_time DATETIME
  end_time DATETIME
  uploaded_sale_time DATETIME
  created_date DATETIME
  updated_date DATETIME
  deleted_date DATETIME
  pos_settings TEXT
order_item_list 11
  id INTEGER NN PK AI
  local_id VARCHAR(36)
  transaction_id VARCHAR(100)
  branch_id INTEGER
  sku_item_id INTEGER
  sku_item_code INTEGER
  mcode INTEGER
  link_code INTEGER
  artno INTEGER
  scanned_code INTEGER
  product_name VARCHAR(100)
  default_price DOUBLE
  selling_price DOUBLE
  quantity DOUBLE
  manual_discount_amount DOUBLE
  created_date DATETIME
  updated_date DATETIME
  product_image TEXT
  discount_percent DOUBLE
  discount_amount DOUBLE
  tax_amount DOUBLE
`

function parseTables(text: string): TableSpec[] {
  const tables: TableSpec[] = []
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    const parts = line.trim().split(/\s+/)
    if (!line.startsWith(' ')) {
      tables.push({ name: parts[0], createdAt: Number(parts[1]), columns: [] })
      continue
    }
    const [name, type, ...flags] = parts
    tables[tables.length - 1].columns.push({
      name,
      type,
      notNull: flags.includes('NN'),
      pk: flags.includes('PK'),
      autoincrement: flags.includes('AI'),
      dflt: flags.find((f) => f.startsWith('='))?.slice(1) ?? null,
      addedAt: Number(flags.find((f) => f.startsWith('@'))?.slice(1) ?? 0),
    })
  }
  return tables
}

/** The 17 tables of a version-18 database, in creation order, columns in the order a new database has them. */
export const TABLES: TableSpec[] = parseTables(TABLES_TEXT)

/** A column as SQLite describes it: name, declared type, not null, default, primary key. */
export type ColumnInfo = [string, string, number, string | null, number]

export function describeSpec(c: ColumnSpec): ColumnInfo {
  return [c.name, c.type, c.notNull ? 1 : 0, c.dflt, c.pk ? 1 : 0]
}

export interface FixtureTable {
  name: string
  columns: ColumnSpec[]
}

export interface FixtureOptions {
  /** Tables that this old database lacks although their version says they should exist. */
  without?: string[]
  /** Declared types that differ from today's, by "table.column". */
  types?: Record<string, string>
  /** Leave the db_version table empty. */
  emptyVersion?: boolean
}

/**
 * The tables of a database stored at `version`, as they stood then: the tables that existed,
 * each with the columns it had (a column added at version 15 comes last, as it did).
 */
export function tablesAtVersion(version: number, options: FixtureOptions = {}): FixtureTable[] {
  return TABLES.filter((t) => t.createdAt <= version && !options.without?.includes(t.name)).map((t) => {
    const cols = t.columns.filter((c) => c.addedAt <= version && c.name !== 'last_credit_update_time')
    const late = t.columns.filter((c) => c.name === 'last_credit_update_time' && version >= 15)
    return {
      name: t.name,
      columns: [...cols, ...late].map((c) => ({ ...c, type: options.types?.[`${t.name}.${c.name}`] ?? c.type })),
    }
  })
}

function columnSql(c: ColumnSpec): string {
  let s = `"${c.name}" ${c.type}`
  if (c.notNull) s += ' NOT NULL'
  if (c.pk) s += ' PRIMARY KEY'
  if (c.autoincrement) s += ' AUTOINCREMENT'
  if (c.dflt !== null) s += ` DEFAULT ${c.dflt}`
  return s
}

/** A sample value of a column for row i. */
export function sampleValue(table: string, c: ColumnSpec, i: number): string | number {
  if (c.pk && c.type === 'INTEGER') return i + 1
  if (c.type === 'INTEGER') return (i + 1) * 10 + c.name.length
  if (c.type === 'DOUBLE') return i + 0.25 + c.name.length
  if (c.type === 'DATE') return `2026-0${i + 1}-1${i}`
  if (c.type === 'DATETIME') return `2026-0${i + 1}-1${i} 08:30:0${i}`
  if (c.type === 'TIME') return `0${i + 8}:15:00`
  return `${table}.${c.name}.${i}`
}

export const ROWS_PER_TABLE = 2

/** The rows a fixture table holds: its own columns, in order, with sample values. */
export function fixtureRows(t: FixtureTable, version: number): Record<string, unknown>[] {
  if (t.name === 'db_version') return [{ id: 1, version, last_update: '2025-06-01 09:00:00' }]
  return Array.from({ length: ROWS_PER_TABLE }, (_, i) => Object.fromEntries(t.columns.map((c) => [c.name, sampleValue(t.name, c, i)])))
}

/** Writes an old app database at `path`: its tables as they stood at `version`, with a few rows each. */
export function writeFixtureDatabase(path: string, version: number, options: FixtureOptions = {}): FixtureTable[] {
  const tables = tablesAtVersion(version, options)
  const db = new Database(path)
  try {
    db.transaction(() => {
      for (const t of tables) {
        db.exec(`CREATE TABLE ${t.name} (${t.columns.map(columnSql).join(', ')})`)
        const rows = t.name === 'db_version' && options.emptyVersion ? [] : fixtureRows(t, version)
        const names = t.columns.map((c) => `"${c.name}"`).join(', ')
        const insert = db.prepare(`INSERT INTO ${t.name} (${names}) VALUES (${t.columns.map(() => '?').join(', ')})`)
        for (const row of rows) insert.run(...t.columns.map((c) => row[c.name]))
      }
    })()
  } finally {
    db.close()
  }
  return tables
}

/**
 * The columns that each table has after an upgrade from `version`: a table that existed keeps
 * its columns and gains the missing ones at the end, in the order the steps add them; a table
 * that did not exist is created as a new database has it.
 */
export function expectedAfterUpgrade(fixture: FixtureTable[], version: number): Record<string, ColumnInfo[]> {
  const out: Record<string, ColumnInfo[]> = {}
  for (const t of TABLES) {
    const old = fixture.find((f) => f.name === t.name)
    if (!old) {
      out[t.name] = t.columns.filter((c) => t.name !== 'member_data' || c.name !== 'last_credit_update_time').map(describeSpec)
      if (t.name === 'member_data') out[t.name].push(describeSpec(t.columns.find((c) => c.name === 'last_credit_update_time')!))
      continue
    }
    const have = new Set(old.columns.map((c) => c.name))
    const added = t.columns
      .map((c, index) => ({ c, index }))
      .filter(({ c }) => !have.has(c.name))
      .sort((a, b) => a.c.addedAt - b.c.addedAt || a.index - b.index)
      .map(({ c }) => c)
    let kept = old.columns
    // The version-13 rebuild declares every member column as today's database does.
    if (t.name === 'member_data' && version === 13) kept = kept.map((c) => t.columns.find((x) => x.name === c.name)!)
    out[t.name] = [...kept, ...added].map(describeSpec)
  }
  return out
}
