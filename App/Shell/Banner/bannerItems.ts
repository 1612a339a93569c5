import type { ImageURISource } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { bannerPictures, ZORVDownloader } from '../../Core/Download/ZORVDownloader'
import { apiUrl } from '../../Core/Server/endpoints'
import { ServerCommunicator } from '../../Core/Server/ServerCommunicator'

/** One picture of a banner: a web or file address, or a packaged picture. */
export interface BannerItem {
  url: string | ImageURISource
  link?: string
  title?: string
  caption?: string
}

/**
 * The pictures of a banner screen id from the server's banner list: one item per picture, in
 * key order, fetched anew at every load. Null when the server refused or could not be reached;
 * an empty list when the reply has no pictures for the id.
 */
export async function onlineBannerItems(screenId: string | undefined, now: () => number = Date.now): Promise<BannerItem[] | null> {
  const reply = await new ServerCommunicator().PostData([['a', 'get_member_ads_banner_list']])
  if (Number(reply.result) !== 1) return null
  const list = Array.isArray(reply.banner_list) ? (reply.banner_list as unknown[]) : []
  const entry = list.find((e) => e !== null && typeof e === 'object' && (e as { banner_name?: unknown }).banner_name === screenId) as
    | { banner_info?: unknown }
    | undefined
  if (!entry?.banner_info) return []
  return bannerPictures(entry.banner_info)
    .filter((p) => typeof p.path === 'string' && p.path !== '')
    .map((p) => ({ url: `${apiUrl()}/${p.path as string}?t=${now()}`, link: String(p.link) }))
}

/**
 * The pictures that the banner refresh left in a folder, in the file service's order; null when
 * the folder cannot be read.
 */
export async function folderBannerItems(folder: string): Promise<BannerItem[] | null> {
  const listing = await new ZORVDownloader().handleFilesListing(folder)
  if (listing.result !== 1) return null
  const names = Array.isArray(listing.data) ? (listing.data as string[]) : []
  return names.filter((n) => n !== '.DS_Store').map((name) => ({ url: `${AppConfig.folder_path_prefix}${folder}/${name}` }))
}
