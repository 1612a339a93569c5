// Core services the browser tests drive from the page (loaded only in builds with test hooks).
export { MemberModal } from './Core/Member/MemberModal'
export { ServerCommunicator } from './Core/Server/ServerCommunicator'
export { WorldTimeAPICommunicator } from './Core/WorldTime/WorldTimeAPICommunicator'
