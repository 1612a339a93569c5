import type { ServerReply } from '../../Core/Result'
import { postMainForm } from '../../Core/Server/mainApi'

// The engagement actions of the main API: one typed line per action, each building the action's
// form and completing with the server's reply as it came. Nothing here is stored or judged.

export interface NoticeBoardPayload {
  no_change: unknown
  last_update: unknown
  data: unknown
}
export interface MessageListPayload {
  msg_list: unknown
}

/** The notice board; the stamp goes only when there is one. */
export const apiGetMemberNoticeBoard = (stamp: string): Promise<ServerReply<NoticeBoardPayload>> =>
  postMainForm<NoticeBoardPayload>(stamp === '' ? [['a', 'get_member_notice_board']] : [['a', 'get_member_notice_board'], ['last_update', stamp]])

/** The referrer's code, exactly as typed. */
export const apiEnterMemberReferralCode = (code: string): Promise<ServerReply> =>
  postMainForm([['a', 'enter_member_referral_code'], ['handler', 'member'], ['referral_code', code]])

export const apiPostMyMemberMessageList = (): Promise<ServerReply<MessageListPayload>> => postMainForm<MessageListPayload>([['a', 'get_my_member_message_list']])

export const apiPostMyMemberMessageStatus = (guid: string, status: string): Promise<ServerReply> =>
  postMainForm([['a', 'update_my_member_message_status'], ['handler', 'member'], ['guid', guid], ['status', status]])
