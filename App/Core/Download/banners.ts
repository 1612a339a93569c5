import type { FolderDownload } from './replaceFolder'

/** One picture of a banner list: its path under the API address and the address it opens. */
export interface BannerPicture {
  path?: unknown
  link?: unknown
  [field: string]: unknown
}

export interface BannerFolder {
  screenId: string
  folder: string
}

export interface BannerFolderPlan extends BannerFolder {
  downloads: FolderDownload[]
  /** Set when the list cannot be stored (a picture without a path); the folder is then kept. */
  problem?: string
}

const WHOLE_NUMBER = /^\d+$/

/**
 * The pictures of a banner entry's `banner_info`, in order: a list as it is; an object by its
 * keys, whole-number keys ascending first, then the other keys in the order received. Anything
 * else has no pictures.
 */
export function bannerPictures(info: unknown): BannerPicture[] {
  if (info === null || typeof info !== 'object') return []
  const list = (info as { banner_list?: unknown }).banner_list
  if (Array.isArray(list)) return list.filter(isPicture)
  if (list === null || typeof list !== 'object') return []
  const record = list as Record<string, unknown>
  const keys = Object.keys(record)
  const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b))
  const named = keys.filter((k) => !WHOLE_NUMBER.test(k))
  return [...numbered, ...named].map((k) => record[k]).filter(isPicture)
}

function isPicture(p: unknown): p is BannerPicture {
  return p !== null && typeof p === 'object' && !Array.isArray(p)
}

/**
 * What a banner reply asks to be stored: for each entry whose `banner_name` is one of the
 * configured screen ids, in the reply's order, the folder and its new pictures, named by index,
 * "_", the epoch milliseconds and ".png", fetched from the API address with "?t=" and the time
 * so that no cache answers. Entries for other screen ids are left out.
 */
export function bannerDownloads(entries: unknown[], folders: BannerFolder[], apiBase: string, now: () => number = Date.now): BannerFolderPlan[] {
  const plans: BannerFolderPlan[] = []
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object') continue
    const { banner_name, banner_info } = entry as { banner_name?: unknown; banner_info?: unknown }
    const target = folders.find((f) => f.screenId === banner_name)
    if (!target) continue
    const plan: BannerFolderPlan = { ...target, downloads: [] }
    bannerPictures(banner_info).forEach((picture, i) => {
      if (typeof picture.path !== 'string' || picture.path === '') {
        plan.problem ??= `Picture ${i} has no path`
        return
      }
      const name = `${i}_${now()}.png`
      plan.downloads.push({ name, url: `${apiBase}/${picture.path}?t=${now()}` })
    })
    plans.push(plan)
  }
  return plans
}
