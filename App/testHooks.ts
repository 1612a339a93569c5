// Core services the browser tests drive from the page (loaded only in builds with test hooks).
export { MemberModal } from './Core/Member/MemberModal'
export { ServerCommunicator } from './Core/Server/ServerCommunicator'
export { WorldTimeAPICommunicator } from './Core/WorldTime/WorldTimeAPICommunicator'
export { APP_DB_TABLES } from './Core/Database/Schema'
export { CREATE_CACHE_TABLE } from './Core/Storage/CacheDatabase'
export { LoginController } from './Core/Login/LoginController'
export { platformStage } from './Platform/web/testStage'
export { ProductCategory } from './Features/Store/ProductCategory'
