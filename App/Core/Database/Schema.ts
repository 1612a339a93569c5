/**
 * The app database's tables at schema version 18, as a new database creates them (in this
 * order). Older databases reach the same tables through the upgrade steps of AppDBTables.
 */

export const CREATE_DB_VERSION_TABLE =
  'CREATE TABLE IF NOT EXISTS db_version (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, version INTEGER DEFAULT 0, last_update DATETIME);'

/**
 * IF NOT EXISTS leaves a table that is already there as it stands. A column added to a statement
 * here therefore reaches new tables only; existing ones also need an upgrade step. Without it, an
 * older database never matches APP_DB_COLUMNS, its version is not written, and its steps run again
 * at every start.
 */
export const CREATE_MEMBER_POINT_HISTORY_TABLE =
  'CREATE TABLE IF NOT EXISTS member_point_history (mph_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, nric VARCHAR(20), card_no VARCHAR(36), ' +
  'date DATETIME, branch_id INTEGER, branch_desc TEXT, type VARCHAR(20), points INTEGER, remark TEXT, point_source VARCHAR(20));'

/**
 * NOT NULL is spelled out on promo_key because SQLite lets a primary key that is not INTEGER hold
 * NULLs. A plain insert that repeats a promo_key fails.
 */
export const CREATE_PROMOTION_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS promotion_list (promo_key VARCHAR(20) NOT NULL PRIMARY KEY, nric VARCHAR(20), title VARCHAR(50), ' +
  'date_from DATE, date_to DATE, time_from TIME, time_to TIME, banner_vertical_1 TEXT, promo_branch_id TEXT);'

/**
 * The last three columns are those that steps 2 and 3 add to older tables. When a version-0
 * database goes through the steps, step 1 already creates them here, and steps 2 and 3 find them
 * and skip.
 */
export const CREATE_PROMOTION_LIST_ITEMS_TABLE =
  'CREATE TABLE IF NOT EXISTS promotion_list_items (promo_list_item_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, promo_key VARCHAR(20), ' +
  'sku_item_id INTEGER, sku_desc TEXT, promo_photo_url TEXT, member_discount_percent DOUBLE, member_discount_amount DOUBLE, ' +
  'member_fixed_price DOUBLE, non_member_discount_percent DOUBLE, non_member_discount_amount DOUBLE, non_member_fixed_price DOUBLE, ' +
  'special_for_you INTEGER, selling_price DOUBLE, allowed_dis_member_type TEXT, allowed_dis_member_type_desc TEXT);'

/**
 * tnc_info stands last, where step 17 also puts it when it alters an older table, so it ends the
 * column list in both cases.
 */
export const CREATE_VOUCHER_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS voucher_list (voucher_id VARCHAR(20) NOT NULL PRIMARY KEY, batch_id VARCHAR(20), voucher_value DOUBLE, ' +
  'active INTEGER, activated_time DATETIME, valid_from DATETIME, valid_to DATETIME, cancelled INTEGER, voucher_barcode TEXT, ' +
  'voucher_used INTEGER, used_time DATETIME, used_receipt_ref_no TEXT, tnc_info TEXT);'

/**
 * Both step 1 and step 6 run this statement. A version-0 database runs it twice and the second run
 * changes nothing; one stored at version 3 runs it in step 6 only. config_type is not unique, so
 * the table itself accepts several rows of one type.
 */
export const CREATE_SERVER_CONFIG_TABLE =
  'CREATE TABLE IF NOT EXISTS server_config (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, config_type VARCHAR(100) NOT NULL, data TEXT, last_update DATETIME);'

/** The member table as a new database creates it; `last_credit_update_time` is added afterwards, in every database. */
export const CREATE_MEMBER_DATA_TABLE =
  'CREATE TABLE IF NOT EXISTS member_data (member_guid VARCHAR(36) NOT NULL PRIMARY KEY, nric VARCHAR(20), session_token VARCHAR(50), ' +
  'pn_token VARCHAR(300), card_no VARCHAR(36), name TEXT, gender VARCHAR(1), dob DATE, race VARCHAR(30), postcode VARCHAR(10), ' +
  'address VARCHAR(100), city VARCHAR(50), state VARCHAR(20), phone VARCHAR(15), email VARCHAR(50), points INTEGER, points_update DATETIME, ' +
  'issue_date DATE, next_expiry_date DATE, member_type VARCHAR(15), member_type_desc TEXT, last_update DATETIME, pn_token_last_update DATETIME, ' +
  'login_status INTEGER, member_history_last_recalculate_time DATETIME, mobile_registered_time DATETIME, referral_code TEXT, ' +
  'refer_by_referral_code TEXT, credit_topup_bal DOUBLE, pin_no VARCHAR(10), billing_postcode VARCHAR(10), billing_address VARCHAR(100), ' +
  'billing_city VARCHAR(50), billing_state VARCHAR(20), delivery_postcode VARCHAR(10), delivery_address VARCHAR(100), delivery_city VARCHAR(50), ' +
  'delivery_state VARCHAR(20), bust_size INTEGER, under_bust_size INTEGER, hip_size INTEGER, personal_shopping_prefer INTEGER, ' +
  'product_prefer TEXT, contact_method TEXT);'

/**
 * The 300 in VARCHAR(300) is not a limit that SQLite enforces: a longer token is stored whole. The
 * same holds for the other VARCHAR lengths in these tables.
 */
export const CREATE_PUSH_NOTIFICATION_TOKEN_TABLE =
  'CREATE TABLE IF NOT EXISTS push_notification_token (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, pn_token VARCHAR(300), last_update DATETIME);'

/**
 * nb_id is numbered by this database, while nb_server_id must come with the row. The latter has no
 * unique constraint, so inserting the same nb_server_id again adds a second row.
 */
export const CREATE_NOTICE_BOARD_TABLE =
  'CREATE TABLE IF NOT EXISTS notice_board (nb_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, nb_server_id INTEGER NOT NULL, ' +
  'item_type VARCHAR(20) NOT NULL, image_click_link TEXT, item_url TEXT NOT NULL, video_site VARCHAR(50), video_link TEXT, ' +
  'sequence INTEGER, last_update DATETIME);'

/**
 * The last four columns come from later steps: three from step 7, and tnc_info from step 17. A
 * version-3 database gets them all here in step 4, and the later steps skip them; a version-5
 * database does not run step 4 and gains them one by one. The DEFAULT 0 counts apply only when an
 * insert leaves the column out; an explicit NULL is stored as NULL.
 */
export const CREATE_COUPON_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS coupon_list (cp_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, full_coupon_code VARCHAR(100) NOT NULL, ' +
  'value DOUBLE NOT NULL, discount_by VARCHAR(10) NOT NULL, member_limit_count INTEGER DEFAULT 0, total_used_count INTEGER DEFAULT 0, ' +
  'valid_from DATE, valid_to DATE, time_from TIME, time_to TIME, min_qty INTEGER DEFAULT 0, min_amt INTEGER DEFAULT 0, ' +
  'min_receipt_amt INTEGER DEFAULT 0, remark TEXT, limit_sid_list TEXT, dept_id INTEGER, dept_desc TEXT, brand_id INTEGER, ' +
  'brand_desc TEXT, vendor_id INTEGER, vendor_desc TEXT, member_limit_mobile_day_start INTEGER, member_limit_mobile_day_end INTEGER, ' +
  'member_limit_profile_info TEXT, tnc_info TEXT);'

/**
 * The earned, used and remaining entries are three separately stored numbers. SQLite derives none
 * of them from the others, so a statement that changes one leaves the other two as they were.
 */
export const CREATE_PACKAGE_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS package_list (pk_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, pk_guid VARCHAR(36) NOT NULL, ' +
  'package_ref_no VARCHAR(50) NOT NULL, pos_receipt_ref_no VARCHAR(50) NOT NULL, purchase_date DATE NOT NULL, purchase_qty INTEGER NOT NULL, ' +
  'earn_entry INTEGER NOT NULL, used_entry INTEGER NOT NULL, remaining_entry INTEGER NOT NULL, package_added_datetime DATETIME, ' +
  'last_update DATETIME, package_unique_id INTEGER NOT NULL, doc_no VARCHAR(50) NOT NULL, package_title VARCHAR(100), ' +
  'pos_branch_id INTEGER, pos_branch_code VARCHAR(50), sku_item_id INTEGER);'

/**
 * package_guid carries no foreign key, so deleting a package row does not remove rows here, and a
 * row can be inserted before its package.
 */
export const CREATE_PACKAGE_LIST_ITEMS_TABLE =
  'CREATE TABLE IF NOT EXISTS package_list_items (pk_item_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, pk_item_guid VARCHAR(36) NOT NULL, ' +
  'pk_item_title VARCHAR(100) NOT NULL, pk_item_desc TEXT, remark TEXT, entry_need INTEGER, max_redeem INTEGER, used_count INTEGER, ' +
  'sequence INTEGER, package_guid VARCHAR(36) NOT NULL);'

/**
 * Each row must hold the package and item titles itself, so the history can be shown without a
 * join and stays readable after the package rows are gone.
 */
export const CREATE_PACKAGE_REDEEM_HISTORY_TABLE =
  'CREATE TABLE IF NOT EXISTS package_redeem_history (pk_rh_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, pk_rh_guid VARCHAR(36) NOT NULL, ' +
  'branch_id INTEGER, branch_code VARCHAR(50), package_guid VARCHAR(36) NOT NULL, package_item_guid VARCHAR(36) NOT NULL, ' +
  'redeem_date DATE NOT NULL, used_entry INTEGER NOT NULL, service_rating INTEGER DEFAULT 0, redeem_datetime DATETIME, ' +
  'package_title VARCHAR(100) NOT NULL, package_item_title VARCHAR(100) NOT NULL, sa_info TEXT);'

/**
 * guid is the number SQLite assigns, whereas id has to be supplied and may repeat as far as the
 * table is concerned. desc is also an SQL keyword, which SQLite accepts unquoted as a column name.
 */
export const CREATE_BRANCH_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS branch_list (guid INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, id INTEGER NOT NULL, code VARCHAR(20) NOT NULL, ' +
  'desc TEXT, address TEXT, phone_1 VARCHAR(20), phone_2 VARCHAR(20), phone_3 VARCHAR(20), contact_email VARCHAR(50), ' +
  'outlet_photo_url TEXT, operation_time TEXT, longitude VARCHAR(20), latitude VARCHAR(20), branch_group_id INTEGER, ' +
  'branch_group_code VARCHAR(20), branch_group_desc TEXT, last_update DATETIME);'

/**
 * parent_category_id may be NULL and has no foreign key, so categories can be inserted in any
 * order, a child before its parent.
 */
export const CREATE_ECOM_CATEGORY_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS ecom_category_list (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, category_id INTEGER NOT NULL, ' +
  'description TEXT, level INTEGER, parent_category_id INTEGER, changes_row_index INTEGER, active INTEGER, image_path TEXT);'

/**
 * rounding is declared VARCHAR among DOUBLE amounts, so SQLite stores a number written to it as
 * text, and comparisons in SQL follow text order unless it is cast.
 */
export const CREATE_ORDER_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS order_list (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, local_id VARCHAR(36), transaction_id VARCHAR(100), ' +
  'receipt_no VARCHAR(50), receipt_ref_no VARCHAR(50), branch_id INTEGER, member_card_no VARCHAR(36), counter_id VARCHAR(50), ' +
  'cashier_id INTEGER, cashier_name VARCHAR(100), status VARCHAR(100), sub_total_amount DOUBLE, discount_amount DOUBLE, ' +
  'rounding VARCHAR(50), total_amount DOUBLE, cash_received DOUBLE, change DOUBLE, payment TEXT, transaction_date DATE, ' +
  'start_time DATETIME, end_time DATETIME, uploaded_sale_time DATETIME, created_date DATETIME, updated_date DATETIME, ' +
  'deleted_date DATETIME, pos_settings TEXT);'

/**
 * local_id and transaction_id also appear in order_list, but no constraint links the tables:
 * deleting an order leaves its items in place. Step 11 queues both creations.
 */
export const CREATE_ORDER_ITEM_LIST_TABLE =
  'CREATE TABLE IF NOT EXISTS order_item_list (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, local_id VARCHAR(36), ' +
  'transaction_id VARCHAR(100), branch_id INTEGER, sku_item_id INTEGER, sku_item_code INTEGER, mcode INTEGER, link_code INTEGER, ' +
  'artno INTEGER, scanned_code INTEGER, product_name VARCHAR(100), default_price DOUBLE, selling_price DOUBLE, quantity DOUBLE, ' +
  'manual_discount_amount DOUBLE, created_date DATETIME, updated_date DATETIME, product_image TEXT, discount_percent DOUBLE, ' +
  'discount_amount DOUBLE, tax_amount DOUBLE);'

/** The member table of the version-13 rebuild: 29 columns, `credit_topup_bal` declared DOUBLE, no `race`. */
export const MEMBER_DATA_V13_COLUMNS = [
  ['member_guid', 'VARCHAR(36) NOT NULL PRIMARY KEY'],
  ['nric', 'VARCHAR(20)'],
  ['session_token', 'VARCHAR(50)'],
  ['pn_token', 'VARCHAR(300)'],
  ['card_no', 'VARCHAR(36)'],
  ['name', 'TEXT'],
  ['gender', 'VARCHAR(1)'],
  ['dob', 'DATE'],
  ['postcode', 'VARCHAR(10)'],
  ['address', 'VARCHAR(100)'],
  ['city', 'VARCHAR(50)'],
  ['state', 'VARCHAR(20)'],
  ['phone', 'VARCHAR(15)'],
  ['email', 'VARCHAR(50)'],
  ['points', 'INTEGER'],
  ['points_update', 'DATETIME'],
  ['issue_date', 'DATE'],
  ['next_expiry_date', 'DATE'],
  ['member_type', 'VARCHAR(15)'],
  ['member_type_desc', 'TEXT'],
  ['last_update', 'DATETIME'],
  ['pn_token_last_update', 'DATETIME'],
  ['login_status', 'INTEGER'],
  ['member_history_last_recalculate_time', 'DATETIME'],
  ['mobile_registered_time', 'DATETIME'],
  ['referral_code', 'TEXT'],
  ['refer_by_referral_code', 'TEXT'],
  ['credit_topup_bal', 'DOUBLE'],
  ['pin_no', 'VARCHAR(10)'],
] as const

/**
 * The rebuild runs this after renaming the old table; while member_data still existed, IF NOT
 * EXISTS would make it do nothing. The rows are then copied with SELECT *, so the array's order
 * must match the old table's. Steps 15 to 18 add the other 16 columns, giving the same 45 as a new
 * database. race comes ninth in a new table but last in a rebuilt one, so read member rows by
 * column name, not position.
 */
export const CREATE_MEMBER_DATA_V13_TABLE = `CREATE TABLE IF NOT EXISTS member_data (${MEMBER_DATA_V13_COLUMNS.map(([n, t]) => `${n} ${t}`).join(', ')});`

/** Every table's creation, in the order a new database runs them. */
export const APP_DB_TABLES = [
  ['db_version', CREATE_DB_VERSION_TABLE],
  ['member_point_history', CREATE_MEMBER_POINT_HISTORY_TABLE],
  ['promotion_list', CREATE_PROMOTION_LIST_TABLE],
  ['promotion_list_items', CREATE_PROMOTION_LIST_ITEMS_TABLE],
  ['voucher_list', CREATE_VOUCHER_LIST_TABLE],
  ['server_config', CREATE_SERVER_CONFIG_TABLE],
  ['member_data', CREATE_MEMBER_DATA_TABLE],
  ['push_notification_token', CREATE_PUSH_NOTIFICATION_TOKEN_TABLE],
  ['notice_board', CREATE_NOTICE_BOARD_TABLE],
  ['coupon_list', CREATE_COUPON_LIST_TABLE],
  ['package_list', CREATE_PACKAGE_LIST_TABLE],
  ['package_list_items', CREATE_PACKAGE_LIST_ITEMS_TABLE],
  ['package_redeem_history', CREATE_PACKAGE_REDEEM_HISTORY_TABLE],
  ['branch_list', CREATE_BRANCH_LIST_TABLE],
  ['ecom_category_list', CREATE_ECOM_CATEGORY_LIST_TABLE],
  ['order_list', CREATE_ORDER_LIST_TABLE],
  ['order_item_list', CREATE_ORDER_ITEM_LIST_TABLE],
] as const

/**
 * The `as const` on the list keeps each name a literal, so this is a union of the table names
 * rather than plain string, and a new entry in the list extends it by itself.
 */
export type AppTableName = (typeof APP_DB_TABLES)[number][0]


/** The column names of a table in its CREATE statement. */
function columnNames(createSql: string): string[] {
  // The cut runs from the first opening parenthesis to the last closing one, because types such as
  // VARCHAR(100) have parentheses of their own; stopping at the first closing one would end the
  // list inside such a type.
  const body = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'))
  // A comma splits only if no closing parenthesis follows it before another opening one, so
  // `DECIMAL(10, 2)` would stay whole, while the comma before `config_type VARCHAR(100)` splits.
  // The outer closing parenthesis must already be cut off, or the last comma might not split. The
  // first word of each piece is taken as the name: `id INTEGER NOT NULL` gives `id`. A table
  // constraint such as `UNIQUE (a, b)` would give a column called UNIQUE, which no database has,
  // and the version would never be written.
  return body.split(/,\s*(?![^()]*\))/).map((c) => c.trim().split(/\s+/)[0])
}

/** Every table of a version-18 database with the names of its columns (in any database, new or upgraded). */
export const APP_DB_COLUMNS: Record<AppTableName, string[]> = Object.fromEntries(
  APP_DB_TABLES.map(([name, sql]) => [name, name === 'member_data' ? [...columnNames(sql), 'last_credit_update_time'] : columnNames(sql)]),
) as Record<AppTableName, string[]>
