import { createStateSource } from './StateSource'

export interface CreditHistoryEntry {
  [field: string]: unknown
}

export interface MemberCreditHistoryState {
  /** Local time "YYYY-MM-DD HH:mm:ss" of the last fetch; "" before the first. */
  lastFetchDataTime: string
  /** The server's time of the member's last credit change, as the server sent it. */
  serverLastCreditUpdate: string
  historyData: CreditHistoryEntry[]
}

export const MEMBER_CREDIT_HISTORY_SOURCE_KEY = 'member_credit_history'

export const DEFAULT_MEMBER_CREDIT_HISTORY_STATE: MemberCreditHistoryState = Object.freeze({
  lastFetchDataTime: '',
  serverLastCreditUpdate: '',
  historyData: [] as CreditHistoryEntry[],
})

/** The signed-in member's credit history. */
export const MemberCreditHistorySource = createStateSource<MemberCreditHistoryState>(
  MEMBER_CREDIT_HISTORY_SOURCE_KEY,
  DEFAULT_MEMBER_CREDIT_HISTORY_STATE,
)

/** Loads the stored state (start-up). */
export const initMemberCreditHistorySource = (): Promise<void> => MemberCreditHistorySource.init()
/** Saves the current state; await it after every change. */
export const didSetMemberCreditHistorySource = (): Promise<void> => MemberCreditHistorySource.didSet()
/** Sets the state back to its default and deletes its row. */
export const didResetMemberCreditHistorySource = (): Promise<void> => MemberCreditHistorySource.reset()
