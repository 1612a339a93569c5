import type { ServerReply } from '../../Core/Result'
import { ServerCommunicator, type FormParts } from '../../Core/Server/ServerCommunicator'

// One-action requests of the member home. Each sends one main-API member action (the server
// client adds the member headers) and completes with the server's reply as it came.

function post(form: FormParts): Promise<ServerReply> {
  return new ServerCommunicator().PostData(form)
}

/** Terminates the signed-in member's account (`delete_member`). */
export function apiDeleteAccount(): Promise<ServerReply> {
  return post([
    ['a', 'delete_member'],
    ['handler', 'member'],
  ])
}

/** Stores a new member PIN (`store_member_pin_no`); the server judges the PIN. */
export function apiStoreMemberPinNo(pinNo: string): Promise<ServerReply> {
  return post([
    ['a', 'store_member_pin_no'],
    ['handler', 'member'],
    ['pin_no', pinNo],
  ])
}
