/*
 * Reads a member's referral codes from the local table and sends a referrer's code to the server,
 * copying an accepted one into the same member's row. Outcomes travel as result records: 1 with
 * data, or a failure with a title and message.
 */
import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../../Core/Database/Database'
import { readFirstRow, runOperation } from '../../Core/Database/runOperation'
import { failure, succeed, toResult, type ResultRecord, type ServerReply } from '../../Core/Result'
import { devWarn } from '../../Core/Config/AppConfig'
import { apiEnterMemberReferralCode } from './engagementApi'

export interface ReferralData {
  referral_code: string | null
  refer_by_referral_code: string | null
}

/** The member's two referral codes in `member_data` and the action that enters the referrer's. */
export class ReferralProgramModal {
  database = new Database()
  db: SQLDatabase | null = this.database.db

  /**
   * An nric without a row is still a success, with an empty string as data, so a caller must test
   * for that before reading the codes.
   */
  FetchReferralData(nric: string): Promise<ResultRecord<ReferralData | ''>> {
    return readFirstRow<ReferralData & Record<string, unknown>>(
      this,
      'FetchReferralData',
      'SELECT referral_code, refer_by_referral_code FROM member_data WHERE nric = ? LIMIT 1',
      [nric],
    )
  }

  async UpdateReferByReferralCode(code: string, nric: string): Promise<ResultRecord> {
    // An UPDATE that matches no row is not an SQL error. The row count is kept here so that zero
    // changed rows can be turned into a failure below.
    let changed = 0
    const r = await runOperation(this, 'UpdateReferByReferralCode', (op) =>
      op.sql('UPDATE member_data SET refer_by_referral_code = ? WHERE nric = ?', [code, nric], (rs) => {
        changed = rs.rowsAffected
        op.complete({ action: 'update', msg: 'Data updated.' })
      }),
    )
    if (r.result === 1 && changed === 0) return failure('Error Update Data (UpdateReferByReferralCode)', 'Cannot find nric in db.')
    return r
  }

  /** Accepted: the code is stored in the member's row (not waited for) and the reply is the data. */
  async SubmitReferByReferralCodeToServerViaAPI(code: string, nric: string): Promise<ResultRecord<ServerReply>> {
    const reply = toResult(await apiEnterMemberReferralCode(code))
    if (reply.result !== 1) return failure('Server Error', reply.data.msg)
    // The server has already accepted the code, so a failed local write is only logged and the
    // caller still gets success.
    void this.UpdateReferByReferralCode(code, nric).then((stored) => {
      if (stored.result !== 1) devWarn('Referrer code not stored:', stored.data.title)
    })
    return succeed(reply.data)
  }
}
