// The tables of the rewards: products with their prices per branch, members' coupons and
// vouchers, promotions with their items, the points-redemption catalogue and the redemptions made.
import type { Generated, Kysely } from 'kysely'
import { createTable, type Columns } from '../common/schema-kit.ts'
import type { StoreKind } from '../common/store.ts'

/**
 * Marks a column that an insert may leave out. The compiler then accepts rows without it, so each
 * column typed this way needs a default in createRewardsTables.
 */
type Dflt<T> = Generated<T>

/**
 * These types and the tables created below are kept in step by hand: createRewardsTables takes a
 * Kysely<any>, so the compiler does not notice a column that is missing or named differently on
 * one side. Lists and objects are held as JSON text, and flags as the numbers 0 and 1.
 */
export interface RewardsDB {
  products: {
    id: Generated<number>
    /**
     * The only product code with a unique constraint. mcode, link_code and artno default to empty
     * text, so many products can have them blank.
     */
    sku_item_code: string
    mcode: Dflt<string>
    link_code: Dflt<string>
    artno: Dflt<string>
    description: Dflt<string>
    photo_url: Dflt<string>
    default_price: Dflt<number>
    member_price: Dflt<number>
    member_discount: Dflt<number>
    non_member_price: Dflt<number>
    non_member_discount: Dflt<number>
  }
  /** The price of a product at a branch; `available` 0: not sold there. Without a row, the default price. */
  product_branch_prices: { product_id: number; branch_id: number; price: number; available: Dflt<number> }
  coupons: {
    id: Generated<number>
    member_id: number
    full_coupon_code: string
    value: number
    /**
     * Typed as plain text, but the table's check admits only 'amt' and 'per'; another value
     * compiles and then fails at the insert.
     */
    discount_by: string
    member_limit_count: Dflt<number>
    total_used_count: Dflt<number>
    valid_from: Dflt<string>
    valid_to: Dflt<string>
    time_from: Dflt<string>
    time_to: Dflt<string>
    min_qty: Dflt<number>
    min_amt: Dflt<number>
    min_receipt_amt: Dflt<number>
    remark: Dflt<string>
    /**
     * JSON text of a list, '[]' when nothing is given. The coupon list sends it parsed, as [1, 2]
     * for example.
     */
    limit_sid_list: Dflt<string>
    dept_id: Dflt<number>
    dept_desc: Dflt<string>
    brand_id: Dflt<number>
    brand_desc: Dflt<string>
    vendor_id: Dflt<number>
    vendor_desc: Dflt<string>
    member_limit_mobile_day_start: Dflt<number>
    member_limit_mobile_day_end: Dflt<number>
    /**
     * JSON text as well. The default is an empty list, while a filled value can be an object such
     * as {"phone_3": 1}, so readers have to cope with both shapes.
     */
    member_limit_profile_info: Dflt<string>
    tnc_info: Dflt<string>
    /**
     * Has no default, so the code that issues a coupon must supply it.
     */
    added: string
  }
  vouchers: {
    id: Generated<number>
    member_id: number
    voucher_code: string
    batch_id: Dflt<string>
    voucher_value: number
    active: Dflt<number>
    activated_time: Dflt<string>
    /**
     * Vouchers have no separate time columns as coupons do: the tests keep date and time together
     * here, as in '2026-12-31 23:59:59'.
     */
    valid_from: Dflt<string>
    valid_to: Dflt<string>
    cancelled: Dflt<number>
    /**
     * Required on insert, unlike most of the text columns here. A voucher seeded without a barcode
     * is listed with its voucher_code in this place.
     */
    voucher_barcode: string
    voucher_used: Dflt<number>
    used_time: Dflt<string>
    used_receipt_ref_no: Dflt<string>
    tnc_info: Dflt<string>
    added: string
  }
  promotions: {
    id: Generated<number>
    promo_key: string
    title: string
    date_from: Dflt<string>
    date_to: Dflt<string>
    time_from: Dflt<string>
    time_to: Dflt<string>
    banner_vertical_1: Dflt<string>
    /** JSON list of the branch ids where it runs. */
    branch_ids: Dflt<string>
    /** 1: listed to signed-in members only. */
    members_only: Dflt<number>
    seq: Dflt<number>
  }
  promotion_items: {
    id: Generated<number>
    promotion_id: number
    product_id: number
    member_discount_percent: Dflt<number>
    member_discount_amount: Dflt<number>
    member_fixed_price: Dflt<number>
    non_member_discount_percent: Dflt<number>
    non_member_discount_amount: Dflt<number>
    non_member_fixed_price: Dflt<number>
    special_for_you: Dflt<number>
    /**
     * May stay at its default 0: the promotion list then shows the product's default price, as the
     * tests expect with 100 and 25.
     */
    selling_price: Dflt<number>
    promo_photo_url: Dflt<string>
    /** JSON list of {member_type, member_type_desc}; [] for every type. */
    allowed_member_type: Dflt<string>
    seq: Dflt<number>
  }
  redemption_catalogue: {
    id: Generated<number>
    kind: 'coupon' | 'voucher'
    point: number
    discount_by: Dflt<string>
    /**
     * Text, although the coupon issued from it has a numeric value: an entry with '10' gives a
     * coupon of value 10, so the text must be readable as a number.
     */
    print_value: Dflt<string>
    voucher_value: Dflt<string>
    coupon_duration_day: Dflt<number>
    voucher_duration_day: Dflt<number>
    available_branch_description: Dflt<string>
    /** JSON list of the branch ids where the coupon or voucher can be used. */
    available_branches: Dflt<string>
    confirm: Dflt<number>
    active: Dflt<number>
    cancelled: Dflt<number>
    /**
     * 0 keeps the entry in the list the app downloads but has its redemption refused as not
     * available.
     */
    enable_mobile_redeem: Dflt<number>
    tnc_info: Dflt<string>
    seq: Dflt<number>
  }
  redemptions: {
    id: Generated<number>
    member_id: number
    catalogue_id: number
    points: number
    kind: string
    /**
     * Declared without a reference, unlike member_id and catalogue_id, so the database does not
     * check that the row it names exists. It has to be read together with kind.
     */
    issued_id: number
    /** The app's reference of the request, when it sends one: a request sent again is applied once. */
    request_ref: string | null
    created_at: string
  }
}

/**
 * Builds one column definition per name, to be spread into a table's list: texts('a', 'b') gives
 * two text columns with an empty default. Columns holding JSON are written out instead, because
 * their default must be '[]': empty text does not parse as JSON.
 */
const texts = (...names: string[]): Columns => names.map((n) => [n, 'text', { default: '' }])
const ints = (...names: string[]): Columns => names.map((n) => [n, 'int', { default: 0 }])
/**
 * For prices and percents, which can have fractions, such as 87.5 or 12.5.
 */
const reals = (...names: string[]): Columns => names.map((n) => [n, 'real', { default: 0 }])

/**
 * Tables are created in the order of their references: products before branch prices and promotion
 * items, promotions before their items, the catalogue before redemptions. The branches and members
 * tables must already exist, and createPosTables can only follow, since it refers to products. The
 * indexes are created without an if-not-exists, so a second run on the same database fails.
 */
export async function createRewardsTables(db: Kysely<any>, kind: StoreKind): Promise<void> {
  await createTable(db, kind, 'products', [
    ['id', 'id'],
    ['sku_item_code', 'text', { unique: true }],
    ...texts('mcode', 'link_code', 'artno', 'description', 'photo_url'),
    ...reals('default_price', 'member_price', 'member_discount', 'non_member_price', 'non_member_discount'),
  ]).execute()
  // The two-column key allows one price per product and branch. A row counts as sold there unless
  // available is set to 0.
  await createTable(db, kind, 'product_branch_prices', [
    ['product_id', 'ref', { references: 'products.id' }],
    ['branch_id', 'ref', { references: 'branches.id' }],
    ['price', 'real'],
    ['available', 'int', { default: 1 }],
  ])
    .addPrimaryKeyConstraint('product_branch_prices_pk', ['product_id', 'branch_id'])
    .execute()

  // full_coupon_code is unique across all members, not per member, so an issued code that is
  // already taken makes the insert fail.
  await createTable(db, kind, 'coupons', [
    ['id', 'id'],
    ['member_id', 'ref', { references: 'members.id' }],
    ['full_coupon_code', 'text', { unique: true }],
    ['value', 'real'],
    ['discount_by', 'text', { check: "discount_by IN ('amt', 'per')" }],
    ...ints('member_limit_count', 'total_used_count'),
    ...texts('valid_from', 'valid_to', 'time_from', 'time_to'),
    ...ints('min_qty', 'min_amt', 'min_receipt_amt'),
    ['remark', 'text', { default: '' }],
    ['limit_sid_list', 'text', { default: '[]' }],
    ['dept_id', 'int', { default: 0 }],
    ['dept_desc', 'text', { default: '' }],
    ['brand_id', 'int', { default: 0 }],
    ['brand_desc', 'text', { default: '' }],
    ['vendor_id', 'int', { default: 0 }],
    ['vendor_desc', 'text', { default: '' }],
    ...ints('member_limit_mobile_day_start', 'member_limit_mobile_day_end'),
    ['member_limit_profile_info', 'text', { default: '[]' }],
    ['tnc_info', 'text', { default: '' }],
    ['added', 'text'],
  ]).execute()
  // Serves the coupon list, which is looked up by member.
  await db.schema.createIndex('coupons_member').on('coupons').column('member_id').execute()

  await createTable(db, kind, 'vouchers', [
    ['id', 'id'],
    ['member_id', 'ref', { references: 'members.id' }],
    ['voucher_code', 'text', { unique: true }],
    ['batch_id', 'text', { default: '' }],
    ['voucher_value', 'real'],
    ['active', 'int', { default: 1 }],
    ...texts('activated_time', 'valid_from', 'valid_to'),
    ['cancelled', 'int', { default: 0 }],
    ['voucher_barcode', 'text'],
    ['voucher_used', 'int', { default: 0 }],
    ...texts('used_time', 'used_receipt_ref_no', 'tnc_info'),
    ['added', 'text'],
  ]).execute()
  await db.schema.createIndex('vouchers_member').on('vouchers').column('member_id').execute()

  await createTable(db, kind, 'promotions', [
    ['id', 'id'],
    ['promo_key', 'text', { unique: true }],
    ['title', 'text'],
    ...texts('date_from', 'date_to', 'time_from', 'time_to', 'banner_vertical_1'),
    ['branch_ids', 'text', { default: '[]' }],
    ...ints('members_only', 'seq'),
  ]).execute()
  // No constraint ties promotion and product together, so one product can appear in a promotion
  // more than once.
  await createTable(db, kind, 'promotion_items', [
    ['id', 'id'],
    ['promotion_id', 'ref', { references: 'promotions.id' }],
    ['product_id', 'ref', { references: 'products.id' }],
    ...reals('member_discount_percent', 'member_discount_amount', 'member_fixed_price', 'non_member_discount_percent', 'non_member_discount_amount', 'non_member_fixed_price'),
    ['special_for_you', 'int', { default: 0 }],
    ['selling_price', 'real', { default: 0 }],
    ['promo_photo_url', 'text', { default: '' }],
    ['allowed_member_type', 'text', { default: '[]' }],
    ['seq', 'int', { default: 0 }],
  ]).execute()
  await db.schema.createIndex('promotion_items_promotion').on('promotion_items').column('promotion_id').execute()

  // The flag defaults describe an entry on offer: confirmed, active, not cancelled and open to
  // mobile redemption. A seed therefore names a flag only to depart from that.
  await createTable(db, kind, 'redemption_catalogue', [
    ['id', 'id'],
    ['kind', 'text', { check: "kind IN ('coupon', 'voucher')" }],
    ['point', 'int'],
    ...texts('discount_by', 'print_value', 'voucher_value'),
    ...ints('coupon_duration_day', 'voucher_duration_day'),
    ['available_branch_description', 'text', { default: '' }],
    ['available_branches', 'text', { default: '[]' }],
    ['confirm', 'int', { default: 1 }],
    ['active', 'int', { default: 1 }],
    ['cancelled', 'int', { default: 0 }],
    ['enable_mobile_redeem', 'int', { default: 1 }],
    ['tnc_info', 'text', { default: '' }],
    ['seq', 'int', { default: 0 }],
  ]).execute()
  // request_ref must stay null when the app sends none. SQL unique indexes normally treat nulls as
  // distinct, so a member can redeem without a reference many times, whereas a second empty text
  // from the same member would be rejected as a duplicate. The index covers member_id too, so two
  // members may use the same reference.
  await createTable(db, kind, 'redemptions', [
    ['id', 'id'],
    ['member_id', 'ref', { references: 'members.id' }],
    ['catalogue_id', 'ref', { references: 'redemption_catalogue.id' }],
    ['points', 'int'],
    ['kind', 'text'],
    ['issued_id', 'big'],
    ['request_ref', 'text?'],
    ['created_at', 'text'],
  ]).execute()
  // One redemption per request the app names: a request sent twice is applied once.
  await db.schema.createIndex('redemptions_request').unique().on('redemptions').columns(['member_id', 'request_ref']).execute()
}
