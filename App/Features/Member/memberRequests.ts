import { toResult, type ResultRecord, type ServerReply } from '../../Core/Result'
import { postMainForm, type FormParts } from '../../Core/Server/mainApi'

// One-action requests of the member home. Each sends one main-API member action (the server
// client adds the member headers) and completes with the reply as a record.

const post = async (form: FormParts): Promise<ResultRecord<ServerReply>> => toResult(await postMainForm(form))

/** Terminates the signed-in member's account (`delete_member`). */
export const apiDeleteAccount = () => post([['a', 'delete_member'], ['handler', 'member']])

/** Stores a new member PIN (`store_member_pin_no`); the server judges the PIN. */
export const apiStoreMemberPinNo = (pinNo: string) => post([['a', 'store_member_pin_no'], ['handler', 'member'], ['pin_no', pinNo]])
