import { OutletLocationModal } from '../../Core/Outlet/OutletLocationModal'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { isRecord, text } from '../../Core/Values'
import { apiRequestRedemptionList, apiRequestStoreRedemption } from './rewardsApi'
import { retainRedemptionEntries, type RedemptionBranch, type RedemptionEntry, type RedemptionType } from './redemptionRules'

/** The offered catalogue entries of a type, with their branch names; an empty list on any failure. */
export async function apiGetMemberRedemptionList(type: RedemptionType): Promise<RedemptionEntry[]> {
  const reply = await apiRequestRedemptionList(type)
  const list = reply.redemption_list
  if (reply.result !== 1 || !Array.isArray(list) || list.length === 0) return []
  const read = await new OutletLocationModal().FetchAllBranchData()
  const branches: RedemptionBranch[] = read.result === 1 && Array.isArray(read.data) ? (read.data as RedemptionBranch[]) : []
  return retainRedemptionEntries(
    list.filter((e): e is RedemptionEntry => isRecord(e)),
    branches,
  )
}

/**
 * One redemption: `result` 1 when the server accepted it, else a failure titled "Error" with the
 * server's message (or its code when the message is empty). `requestRef` names the press.
 */
export async function apiStoreMemberRedemption(entryId: unknown, type: RedemptionType, requestRef: string): Promise<ResultRecord<true>> {
  const reply = await apiRequestStoreRedemption(entryId, type, requestRef)
  if (reply.result === 1) return succeed(true as const)
  const msg = text(reply.error_msg)
  return failure('Error', msg !== '' ? msg : text(reply.error_code), reply.error_code)
}
