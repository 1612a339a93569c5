// App-wide data, sent without member headers: configuration, advertisement banners, outlets.
import { ok, type ActionTable } from './define.ts'

/** The settings key with which a test switches get_config's store settings off (test mode only). */
export const STORE_SETTINGS_OFF_KEY = 'test_store_settings_off'

export const APP_ACTIONS: ActionTable = {
  get_config: {
    run: async (ctx, { host }) => {
      const rows = await ctx.db.selectFrom('config_entries').select(['config_type', 'data']).orderBy('seq').orderBy('config_type').execute()
      const config_data: Record<string, unknown> = {}
      // Each row must hold valid JSON, because a parse error here fails the whole reply. If a type
      // occurs twice, the later row wins.
      for (const r of rows) config_data[r.config_type] = JSON.parse(r.data) as unknown
      // A test can switch the store settings off (/__test/set).
      const storeOff = ctx.settings.mode === 'test' && (await ctx.setting(STORE_SETTINGS_OFF_KEY)) !== undefined
      if (!storeOff) {
        // Added after the rows, so it replaces a stored entry of the same name. Trailing slashes
        // are cut, so a URL ending in /shop// goes out ending in /shop.
        config_data.zorv_marketplace_settings = {
          marketplace_url: ctx.settings.marketplace.url(host).replace(/\/+$/, ''),
          ecom_token: ctx.settings.marketplace.ecomToken,
        }
      }
      return ok({ config_data })
    },
  },

  get_member_ads_banner_list: {
    run: async (ctx) => {
      // Sorting by name first fixes the order of the groups below, because a Map keeps the order
      // in which its keys were added. Within a group, seq decides and then id.
      const rows = await ctx.db.selectFrom('banners').select(['banner_name', 'path', 'link']).orderBy('banner_name').orderBy('seq').orderBy('id').execute()
      const byName = new Map<string, Array<{ path: string; link?: string }>>()
      for (const r of rows) {
        const list = byName.get(r.banner_name) ?? []
        // A banner without a link omits the key instead of sending it blank.
        list.push(r.link ? { path: r.path, link: r.link } : { path: r.path })
        byName.set(r.banner_name, list)
      }
      return ok({ banner_list: [...byName].map(([banner_name, list]) => ({ banner_name, banner_info: { banner_list: list } })) })
    },
  },

  get_branches_info: {
    run: async (ctx) => {
      // Inactive outlets are left out, and ordering by id keeps the list stable between calls.
      const rows = await ctx.db
        .selectFrom('branches')
        .select([
          'id', 'code', 'description', 'address', 'phone_1', 'phone_2', 'phone_3', 'contact_email', 'outlet_photo_url', 'operation_time',
          'longitude', 'latitude', 'branch_group_id', 'branch_group_code', 'branch_group_desc', 'gst_register_no', 'gst_start_date', 'region',
          'gst_enabled',
        ])
        .where('active', '=', 1)
        .orderBy('id')
        .execute()
      return ok({ branch_data: rows })
    },
  },
}
