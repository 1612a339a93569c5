/*
 * Passes the referral screen's calls on to the model, with a network check in front of submitting.
 * Reading the codes skips that check, since they come from the local table.
 */
import { networkConnectValidation } from '../../Core/Server/reachability'
import type { ResultRecord } from '../../Core/Result'
import { ReferralProgramModal } from './ReferralProgramModal'

/** The referral screen's controller: the stored codes, and the referrer's code sent when online. */
export class ReferralProgramController {
  referralProgram = new ReferralProgramModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  initScreen(nric: string) {
    return this.referralProgram.FetchReferralData(nric)
  }

  async submitReferrerCodeToServer(code: string, nric: string): Promise<ResultRecord> {
    const online = await this.networkConnectValidation()
    // The check's own failure goes back unchanged and no request is made.
    if (online.result !== 1) return online
    return this.referralProgram.SubmitReferByReferralCodeToServerViaAPI(code, nric)
  }
}
