import dayjs from 'dayjs'
import { AppConfig } from '../Config/AppConfig'
import { failure, succeed, type ResultRecord } from '../Result'
import { Database } from './Database'
import { runOperation } from './runOperation'
import * as Schema from './Schema'

/** How a table creation or column addition completes: a short text, or the failure's text in `msg`. */
export type StepResult = ResultRecord<string>

/** A column that an upgrade step adds, with the statement that adds it. */
interface ColumnAddition {
  table: string
  column: string
  sql: string
}

const col = (table: string, column: string, sql: string): ColumnAddition => ({ table, column, sql })

/** The member table's last column, added after its creation in every database, new or old. */
const LAST_CREDIT_UPDATE_TIME_COLUMN = col('member_data', 'last_credit_update_time', 'ALTER TABLE member_data ADD last_credit_update_time DATETIME;')

function stepFailure(record: ResultRecord): StepResult {
  return record.result === 1 ? failure('', '') : failure('', record.data.msg)
}

/** The upgrade steps: the step's number and the stored versions it runs for. */
const STEPS: { step: number; runsFor: (n: number) => boolean }[] = Array.from({ length: 18 }, (_, i) => ({
  step: i + 1,
  // Step 14 (the member table rebuild) is for version 13 alone; every other step runs below its number.
  runsFor: i + 1 === 14 ? (n: number) => n === 13 : (n: number) => n < i + 1,
}))

/**
 * Brings the app database to the schema version of this build. Every step's work is queued at
 * once, in order, on the database's one queue of transactions, and the version write after it;
 * the version is written only when every table then has all of its columns. An upgrade stopped
 * half way (or with a failed step) therefore runs again at the next start: table creations find
 * their tables, and column additions whose column is already there are skipped. Each column is
 * added on its own, so one failed addition never undoes another.
 */
export class AppDBTables {
  /** Set-up's own handle: the tables are made before anyone else's transactions run. */
  readonly database = new Database(true)

  /** The step numbers that a database stored at version n runs. */
  static stepsFor(n: number): number[] {
    return STEPS.filter((s) => s.runsFor(n)).map((s) => s.step)
  }

  async initAppDBTables(): Promise<ResultRecord> {
    const stored = await this.FetchDBVersion()
    const n = stored.result === 1 ? Number(stored.data.version) || 0 : 0
    if (n < 1 && (await this.installNewDatabase())) return succeed('')
    return this.ExecuteDBTableGenerationAndAlter(n)
  }

  /**
   * A new installation (a database without any table) gets the tables of this build's version
   * at once: every creation, the one column that the member table gains afterwards in every
   * database, and the version, in one transaction that reaches the engine in one go. Completes
   * with false, having changed nothing, for a database that already has tables or when a
   * statement fails; the upgrade steps then run one by one as for any older database.
   */
  private async installNewDatabase(): Promise<boolean> {
    const r = await runOperation(this.database, 'InstallNewDatabase', (op) =>
      op.sql("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table';", [], (rs) => {
        if (Number(rs.rows.item(0)?.n) > 0) return op.complete(false)
        for (const [, sql] of Schema.APP_DB_TABLES) op.sql(sql)
        op.sql(LAST_CREDIT_UPDATE_TIME_COLUMN.sql)
        op.sql('INSERT INTO db_version (version, last_update) VALUES(?,?);', [AppConfig.latest_db_version, dayjs().format('YYYY-MM-DD HH:mm:ss')])
        op.complete(true)
      }),
    )
    if (r.result === 1 && r.data === true) {
      this.database.successCB('DB Tables generated.')
      return true
    }
    return false
  }

  ExecuteDBTableGenerationAndAlter(n: number): Promise<ResultRecord> {
    const L = AppConfig.latest_db_version
    const T = dayjs().format('YYYY-MM-DD HH:mm:ss')
    const steps = AppDBTables.stepsFor(n)
    if (steps.length === 0) return Promise.resolve(succeed('DB Tables Updated.'))

    // Every operation of every step is queued now, in order, before anything completes: any
    // transaction started later runs after the whole upgrade.
    for (const step of steps) this.startStep(step)
    // The version write is queued last: it runs after every step, and writes the version only
    // when the tables are complete; otherwise the version stays and the next start runs the
    // steps again.
    const versionWrite = this.writeVersionWhenComplete(n < 1 ? 'InsertDBVersion' : 'UpdateDBVersion', L, T)
    if (n < 1) {
      const memberTable = this.memberTableCreation as Promise<StepResult>
      return memberTable.then((r) => (r.result === 1 ? succeed('') : failure('', r.data.msg)))
    }
    return versionWrite.then(() => succeed('DB Tables Updated.'))
  }

  private memberTableCreation: Promise<StepResult> | null = null

  /**
   * Writes the version (`InsertDBVersion` adds a row, `UpdateDBVersion` writes the first row or
   * adds one to an empty table) in one transaction, and only when every table of this build
   * exists with all of its columns. Completes with the write's record, or with result 0 and the
   * missing columns.
   */
  private async writeVersionWhenComplete(operation: 'InsertDBVersion' | 'UpdateDBVersion', version: number, time: string): Promise<ResultRecord> {
    let missing: string[] = []
    const insert = 'INSERT INTO db_version (version, last_update) VALUES(?,?);'
    const r = await runOperation(this.database, operation, (op) =>
      op.sql(
        "SELECT m.name AS tbl, p.name AS col FROM sqlite_master AS m, pragma_table_info(m.name) AS p WHERE m.type = 'table';",
        [],
        (rs) => {
          const present = new Set(rs.rows.raw().map((row) => `${row.tbl}.${row.col}`))
          missing = Object.entries(Schema.APP_DB_COLUMNS).flatMap(([table, cols]) => cols.map((c) => `${table}.${c}`).filter((c) => !present.has(c)))
          if (missing.length > 0) return
          if (operation === 'InsertDBVersion') {
            op.sql(insert, [version, time], (ins) => op.complete({ action: 'insert', insertId: ins.insertId }))
            return
          }
          op.sql('UPDATE db_version SET version = ?, last_update = ? WHERE id=(SELECT id FROM db_version ORDER BY ID LIMIT 1);', [version, time], (up) => {
            if (up.rowsAffected > 0) op.complete({ action: 'update', msg: 'Updated DB Version.' })
            else op.sql(insert, [version, time], (ins) => op.complete({ action: 'insert', insertId: ins.insertId }))
          })
        },
      ),
    )
    if (r.result === 1 && missing.length > 0) return { result: 0, data: { title: `Error ExecuteSQL (${operation})`, msg: `Tables incomplete: ${missing.join(', ')}` } }
    return r
  }

  /** Starts the operations of one step, in order. */
  private startStep(step: number): Promise<StepResult>[] {
    switch (step) {
      case 1: {
        const ops = [
          this.generateDBVersionTable(),
          this.GenerateMemberPointHistoryTable(),
          this.GeneratePromotionListTable(),
          this.GeneratePromotionListItemsTable(),
          this.GenerateVoucherListTable(),
          this.GenerateServerConfigTable(),
        ]
        this.memberTableCreation = this.GenerateMemberDataTable()
        return [...ops, this.memberTableCreation]
      }
      case 2:
        return [this.AddSellingPriceColumn()]
      case 3:
        return [this.GeneratePushNotificationTokenTable(), this.GenerateNoticeBoardTable(), this.AddPromotionListItemsMemberTypeColumn()]
      case 4:
        return [this.GenerateCouponListTable()]
      case 5:
        return [this.GeneratePackageListTable(), this.GeneratePackageListItemsTable(), this.GeneratePackageRedeemHistoryTable()]
      case 6:
        return [this.GenerateServerConfigTable()]
      case 7:
        return [this.AddMobileRegisteredTimeColumn(), this.AddMemberLimitCouponColumn()]
      case 8:
        return [this.GenerateBranchListTable()]
      case 9:
        return [this.AddMemberReferralProgramColumn()]
      case 10:
        return [this.GenerateEComCategoryListTable()]
      case 11:
        return [this.GenerateOrderListTable(), this.GenerateOrderItemListTable()]
      case 12:
        return [this.AddMemberCreditTopUpBalanceColumn()]
      case 13:
        return [this.AddMemberPinNoColumn()]
      case 14:
        return [this.ChangeMemberCreditTopUpBalanceDataType()]
      case 15:
        return [this.AddMemberCreditTopUpBalanceLastUpdateColumn()]
      case 16:
        return [this.AddMemberLirmetRequirementColumn()]
      case 17:
        return [this.AddVoucherCouponTncInfoColumn()]
      case 18:
        return [this.AddMemberDataRaceColumn()]
      default:
        return []
    }
  }

  // The version record

  FetchDBVersion(): Promise<ResultRecord<{ id?: number; version?: unknown; last_update?: string }>> {
    return new Promise((resolve) => {
      const db = this.database.db
      if (!db) {
        resolve(failure('', { code: 'SQLITE_MISUSE', message: 'The database is not open' }))
        return
      }
      let row: unknown = null
      db.readTransaction(
        (tx) =>
          tx.executeSql('SELECT * FROM db_version ORDER BY ID LIMIT 1;', [], (_tx, rs) => {
            row = rs.rows.length > 0 ? rs.rows.item(0) : null
          }),
        (error) => resolve(failure('', error)),
        () => resolve(row ? succeed(row as { version?: unknown }) : failure('', 'No Data Found')),
      )
    })
  }

  InsertDBVersion(version: number, time: string): Promise<ResultRecord> {
    return runOperation(this.database, 'InsertDBVersion', (op) =>
      op.sql('INSERT INTO db_version (version, last_update) VALUES(?,?);', [version, time], (rs) => op.complete({ action: 'insert', insertId: rs.insertId })),
    )
  }

  async UpdateDBVersion(version: number, time: string): Promise<ResultRecord> {
    let updated = false
    const record = await runOperation(this.database, 'UpdateDBVersion', (op) =>
      op.sql(
        'UPDATE db_version SET version = ?, last_update = ? WHERE id=(SELECT id FROM db_version ORDER BY ID LIMIT 1);',
        [version, time],
        (rs) => {
          updated = rs.rowsAffected > 0
          op.complete({ action: 'update', msg: 'Updated DB Version.' })
        },
      ),
    )
    if (record.result === 1 && !updated) return this.InsertDBVersion(version, time)
    return record
  }

  // Table creations

  /** Creates the version table; reports through the connection's logging only. */
  async GenerateDBVersionTable(): Promise<void> {
    await this.generateDBVersionTable()
  }

  private async generateDBVersionTable(): Promise<StepResult> {
    const r = await runOperation(this.database, 'GenerateDBVersionTable', (op) => op.sql(Schema.CREATE_DB_VERSION_TABLE))
    if (r.result === 1) this.database.successCB('DB Version table generated.')
    else this.database.errorCB(r.data.title, r.data.msg)
    return r.result === 1 ? succeed('DB Version table generated.') : stepFailure(r)
  }

  GenerateMemberPointHistoryTable() {
    return this.create('GenerateMemberPointHistoryTable', Schema.CREATE_MEMBER_POINT_HISTORY_TABLE, 'Member point history table generated.')
  }
  GeneratePromotionListTable() {
    return this.create('GeneratePromotionListTable', Schema.CREATE_PROMOTION_LIST_TABLE, 'Promotion list table generated.')
  }
  GeneratePromotionListItemsTable() {
    return this.create('GeneratePromotionListItemsTable', Schema.CREATE_PROMOTION_LIST_ITEMS_TABLE, 'Promotion list items table generated.')
  }
  GenerateVoucherListTable() {
    return this.create('GenerateVoucherListTable', Schema.CREATE_VOUCHER_LIST_TABLE, 'Voucher list table generated.')
  }
  GenerateServerConfigTable() {
    return this.create('GenerateServerConfigTable', Schema.CREATE_SERVER_CONFIG_TABLE, 'Server config table generated.')
  }
  GenerateMemberDataTable() {
    return this.create('GenerateMemberDataTable', Schema.CREATE_MEMBER_DATA_TABLE, 'Member data table generated.')
  }
  GeneratePushNotificationTokenTable() {
    return this.create('GeneratePushNotificationTokenTable', Schema.CREATE_PUSH_NOTIFICATION_TOKEN_TABLE, 'Push notification token table generated.')
  }
  GenerateNoticeBoardTable() {
    return this.create('GenerateNoticeBoardTable', Schema.CREATE_NOTICE_BOARD_TABLE, 'Notice board table generated.')
  }
  GenerateCouponListTable() {
    return this.create('GenerateCouponListTable', Schema.CREATE_COUPON_LIST_TABLE, 'Coupon list table generated.')
  }
  GeneratePackageListTable() {
    return this.create('GeneratePackageListTable', Schema.CREATE_PACKAGE_LIST_TABLE, 'Package list table generated.')
  }
  GeneratePackageListItemsTable() {
    return this.create('GeneratePackageListItemsTable', Schema.CREATE_PACKAGE_LIST_ITEMS_TABLE, 'Package list items table generated.')
  }
  GeneratePackageRedeemHistoryTable() {
    return this.create('GeneratePackageRedeemHistoryTable', Schema.CREATE_PACKAGE_REDEEM_HISTORY_TABLE, 'Package redeem history table generated.')
  }
  GenerateBranchListTable() {
    return this.create('GenerateBranchListTable', Schema.CREATE_BRANCH_LIST_TABLE, 'Branch list table generated.')
  }
  GenerateEComCategoryListTable() {
    return this.create('GenerateEComCategoryListTable', Schema.CREATE_ECOM_CATEGORY_LIST_TABLE, 'E-commerce category list table generated.')
  }
  GenerateOrderListTable() {
    return this.create('GenerateOrderListTable', Schema.CREATE_ORDER_LIST_TABLE, 'Order list table generated.')
  }
  GenerateOrderItemListTable() {
    return this.create('GenerateOrderItemListTable', Schema.CREATE_ORDER_ITEM_LIST_TABLE, 'Order item list table generated.')
  }

  // Column additions and changes

  AddSellingPriceColumn() {
    return this.addColumns('AddSellingPriceColumn', [col('promotion_list_items', 'selling_price', 'ALTER TABLE promotion_list_items ADD selling_price DOUBLE ;')])
  }
  AddPromotionListItemsMemberTypeColumn() {
    return this.addColumns('AddPromotionListItemsMemberTypeColumn', [
      col('promotion_list_items', 'allowed_dis_member_type', 'ALTER TABLE promotion_list_items ADD allowed_dis_member_type TEXT ;'),
      col('promotion_list_items', 'allowed_dis_member_type_desc', 'ALTER TABLE promotion_list_items ADD allowed_dis_member_type_desc TEXT ;'),
    ])
  }
  AddMobileRegisteredTimeColumn() {
    return this.addColumns('AddMobileRegisteredTimeColumn', [col('member_data', 'mobile_registered_time', 'ALTER TABLE member_data ADD mobile_registered_time DATETIME ;')])
  }
  AddMemberLimitCouponColumn() {
    return this.addColumns('AddMemberLimitCouponColumn', [
      col('coupon_list', 'member_limit_mobile_day_start', 'ALTER TABLE coupon_list ADD member_limit_mobile_day_start INTEGER ;'),
      col('coupon_list', 'member_limit_mobile_day_end', 'ALTER TABLE coupon_list ADD member_limit_mobile_day_end INTEGER ;'),
      col('coupon_list', 'member_limit_profile_info', 'ALTER TABLE coupon_list ADD member_limit_profile_info TEXT ;'),
    ])
  }
  AddMemberReferralProgramColumn() {
    return this.addColumns('AddMemberReferralProgramColumn', [
      col('member_data', 'referral_code', 'ALTER TABLE member_data ADD referral_code TEXT ;'),
      col('member_data', 'refer_by_referral_code', 'ALTER TABLE member_data ADD refer_by_referral_code TEXT ;'),
    ])
  }
  AddMemberCreditTopUpBalanceColumn() {
    return this.addColumns('AddMemberCreditTopUpBalanceColumn', [col('member_data', 'credit_topup_bal', 'ALTER TABLE member_data ADD credit_topup_bal DOUBLE;')])
  }
  AddMemberPinNoColumn() {
    return this.addColumns('AddMemberPinNoColumn', [col('member_data', 'pin_no', 'ALTER TABLE member_data ADD pin_no VARCHAR(10);')])
  }
  AddMemberCreditTopUpBalanceLastUpdateColumn() {
    return this.addColumns('AddMemberCreditTopUpBalanceLastUpdateColumn', [LAST_CREDIT_UPDATE_TIME_COLUMN])
  }
  AddMemberLirmetRequirementColumn() {
    const columns: [string, string][] = [
      ['billing_postcode', 'VARCHAR(10)'],
      ['billing_address', 'VARCHAR(100)'],
      ['billing_city', 'VARCHAR(50)'],
      ['billing_state', 'VARCHAR(20)'],
      ['delivery_postcode', 'VARCHAR(10)'],
      ['delivery_address', 'VARCHAR(100)'],
      ['delivery_city', 'VARCHAR(50)'],
      ['delivery_state', 'VARCHAR(20)'],
      ['bust_size', 'INTEGER'],
      ['under_bust_size', 'INTEGER'],
      ['hip_size', 'INTEGER'],
      ['personal_shopping_prefer', 'INTEGER'],
      ['product_prefer', 'TEXT'],
      ['contact_method', 'TEXT'],
    ]
    return this.addColumns(
      'AddMemberLirmetRequirementColumn',
      columns.map(([name, type]) => col('member_data', name, `ALTER TABLE member_data ADD ${name} ${type};`)),
    )
  }
  AddVoucherCouponTncInfoColumn() {
    return this.addColumns('AddVoucherCouponTncInfoColumn', [
      col('voucher_list', 'tnc_info', 'ALTER TABLE voucher_list ADD tnc_info TEXT;'),
      col('coupon_list', 'tnc_info', 'ALTER TABLE coupon_list ADD tnc_info TEXT;'),
    ])
  }
  AddMemberDataRaceColumn() {
    return this.addColumns('AddMemberDataRaceColumn', [col('member_data', 'race', 'ALTER TABLE member_data ADD race VARCHAR(30);')])
  }

  /**
   * Rebuilds the member table of a version-13 database so that `credit_topup_bal` is declared
   * DOUBLE, keeping every row: rename, create, copy by position, drop, in one transaction. A
   * member table that is no longer the 29-column one (the rebuild and later additions already
   * ran before an upgrade was stopped) is left alone.
   */
  async ChangeMemberCreditTopUpBalanceDataType(): Promise<StepResult> {
    const names = Schema.MEMBER_DATA_V13_COLUMNS.map(([n]) => n)
    let skipped = false
    const r = await runOperation(this.database, 'ChangeMemberCreditTopUpBalanceDataType', (op) =>
      op.sql('SELECT name FROM pragma_table_info(?);', ['member_data'], (rs) => {
        const present = rs.rows.raw().map((c) => c.name)
        if (present.length !== names.length || present.some((n, i) => n !== names[i])) {
          skipped = true
          return
        }
        op.sql('ALTER TABLE member_data RENAME TO member_data_old;', [], () =>
          op.sql(Schema.CREATE_MEMBER_DATA_V13_TABLE, [], () =>
            op.sql(`INSERT INTO member_data (${names.join(', ')}) SELECT * FROM member_data_old;`, [], () => op.sql('DROP TABLE member_data_old;')),
          ),
        )
      }),
    )
    if (r.result !== 1) return stepFailure(r)
    return succeed(skipped ? 'Member data table already changed.' : 'Member credit top-up balance data type changed.')
  }

  // Shapes of the operations

  private async create(operation: string, sql: string, done: string): Promise<StepResult> {
    const r = await runOperation(this.database, operation, (op) => op.sql(sql))
    return r.result === 1 ? succeed(done) : stepFailure(r)
  }

  /** Adds each missing column in a transaction of its own; a column that exists is skipped. */
  private async addColumns(operation: string, columns: ColumnAddition[]): Promise<StepResult> {
    const outcomes = await Promise.all(
      columns.map(({ table, column, sql }) =>
        runOperation(this.database, operation, (op) =>
          op.sql('SELECT name FROM pragma_table_info(?);', [table], (rs) => {
            if (rs.rows.raw().some((c) => c.name === column)) op.complete(`${table}.${column} exists.`)
            else op.sql(sql, [], () => op.complete(`${table}.${column} added.`))
          }),
        ),
      ),
    )
    const failed = outcomes.find((o) => o.result !== 1)
    if (failed) return stepFailure(failed)
    return succeed(outcomes.map((o) => o.data).join(' '))
  }
}
