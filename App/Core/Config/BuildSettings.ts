/** The settings of one build (edition), fixed into the bundle when it is built. */
export interface BuildSettings {
  edition: string
  access_token: string
  api_url: string
  app_display_name: string
  sender_id: string
  company_name: string
  company_logo_url: string
  app_theme: string
  hash_prefix: string
  is_debug_env: boolean
  world_time_url: string
  app_version: string
  /** Address of the map's tiles ("https://host/{z}/{x}/{y}.png"); without one maps draw bundled land. */
  map_tile_url?: string
  /** Attribution text of those tiles. */
  map_tile_attribution?: string
  /**
   * The host of the scan-and-pay web application ("sap.example.com", opened over https, or an
   * address with its scheme); without it the app's scan-and-pay web front end is not available.
   */
  sap_web_url?: string
  /** Only in builds for the browser tests: the page exposes a hook for driving services. */
  test_hooks?: boolean
  /** The database files the build ships a seed copy of (under `seed/`); none by default. */
  seed_files?: string[]
}
