import { createStateSource } from '../Storage/StateSource'

/** One branch as the server sends it in `branch_data`. */
export interface BranchRecord {
  id?: unknown
  code?: unknown
  description?: unknown
  address?: unknown
  phone_1?: unknown
  phone_2?: unknown
  phone_3?: unknown
  contact_email?: unknown
  outlet_photo_url?: unknown
  operation_time?: unknown
  longitude?: unknown
  latitude?: unknown
  branch_group_id?: unknown
  branch_group_code?: unknown
  branch_group_desc?: unknown
  gst_register_no?: unknown
  gst_start_date?: unknown
  region?: unknown
  gst_enabled?: unknown
  [field: string]: unknown
}

/** One branch as the outlet screens show it: the server's fields, with a region always set. */
export interface BranchEntry {
  id: unknown
  code: unknown
  description: unknown
  address: unknown
  phone_1: unknown
  phone_2: unknown
  phone_3: unknown
  contact_email: unknown
  outlet_photo_url: unknown
  operation_time: unknown
  longitude: unknown
  latitude: unknown
  branch_group_id: unknown
  branch_group_code: unknown
  branch_group_desc: unknown
  gst_register_no: unknown
  gst_start_date: unknown
  /** Never empty: "No Region" when the server gives none. */
  region: unknown
  gst_enabled: unknown
}

export interface BranchesState {
  data: BranchEntry[]
}

export const BRANCHES_SOURCE_KEY = 'branches_source'

export const NO_REGION = 'No Region'

export const DEFAULT_BRANCHES_STATE: BranchesState = Object.freeze({ data: [] as BranchEntry[] })

/** The branches of the last refresh, for the outlet list (grouped by region there). */
export const BranchesSource = createStateSource<BranchesState>(BRANCHES_SOURCE_KEY, DEFAULT_BRANCHES_STATE)

/** The entry of a server branch: its nineteen fields; a missing, null or empty region is "No Region". */
export function toBranchEntry(b: BranchRecord): BranchEntry {
  return {
    id: b.id,
    code: b.code,
    description: b.description,
    address: b.address,
    phone_1: b.phone_1,
    phone_2: b.phone_2,
    phone_3: b.phone_3,
    contact_email: b.contact_email,
    outlet_photo_url: b.outlet_photo_url,
    operation_time: b.operation_time,
    longitude: b.longitude,
    latitude: b.latitude,
    branch_group_id: b.branch_group_id,
    branch_group_code: b.branch_group_code,
    branch_group_desc: b.branch_group_desc,
    gst_register_no: b.gst_register_no,
    gst_start_date: b.gst_start_date,
    region: b.region === undefined || b.region === null || b.region === '' ? NO_REGION : b.region,
    gst_enabled: b.gst_enabled,
  }
}

/** Publishes the list at once, then saves the state; the promise is the save. */
export function BRANCHESupdateBranchesData(list: BranchEntry[]): Promise<void> {
  BranchesSource.setField('data', list)
  return didSetBranchesSource()
}

/** Loads the stored state: the row's JSON when it holds some, else the default. */
export const initBranchesSource = (): Promise<void> => BranchesSource.init()
/** Saves the whole state into the cache row "branches_source". */
export const didSetBranchesSource = (): Promise<void> => BranchesSource.didSet()
/** Sets the state back to the default and deletes its cache row. */
export const didResetBranchesSource = (): Promise<void> => BranchesSource.reset()
