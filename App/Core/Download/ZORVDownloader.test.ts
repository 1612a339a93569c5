// The downloader on real files, against the membership server on loopback.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../../../server/main'
import { MembershipClient } from '../../../server/common/test-client'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { AppConfig } from '../Config/AppConfig'
import { setEndpointsForTests } from '../Server/endpoints'
import { bannerDownloads, bannerFolders, bannerPictures, replaceFolderWith, ZORVDownloader } from './ZORVDownloader'

/**
 * Assigned in `beforeAll`, so `publish`, `unpublish`, `setBanners` and any use of the server's
 * address work only from inside hooks and tests, not while the `describe` bodies are being
 * collected.
 */
let sys: RunningSystem
let api: MembershipClient
/**
 * The cast gives the tests the Node platform's extra controls: injected faults, the network
 * switch, the pending alerts and the gallery folder.
 */
const node = () => platform() as NodePlatform
const docs = () => node().files.documentsFolder()
const dl = new ZORVDownloader()

/** A small distinct picture body per name. */
const body = (name: string) => new TextEncoder().encode(`PNG:${name}:`.padEnd(600, name.slice(0, 1)))

/**
 * The relative path serves as both the location under the server's public folder and the seed of
 * the content, so a test can work out the expected bytes of any download as `body(rel)`.
 */
function publish(rel: string) {
  const abs = join(sys.dataDir, 'public', rel)
  mkdirSync(dirname(abs), { recursive: true })
  writeFileSync(abs, body(rel))
}

/**
 * `beforeEach` does not restore the server's files, so a test that removes one has to publish it
 * again itself.
 */
function unpublish(rel: string) {
  rmSync(join(sys.dataDir, 'public', rel), { force: true })
}

/**
 * The text "old <name>" can never equal a `body()`, which starts with "PNG:", so an assertion on
 * content tells a kept file from a downloaded one.
 */
function fill(folder: string, names: string[]) {
  mkdirSync(folder, { recursive: true })
  for (const n of names) writeFileSync(join(folder, n), `old ${n}`)
}

/**
 * Stored banner names contain the time of the download, so tests compare contents in name order
 * instead. The sort is textual: "10_…" comes before "2_…", so this order matches the picture order
 * only for up to ten pictures.
 */
const contents = (folder: string) =>
  readdirSync(folder)
    .sort()
    .map((n) => readFileSync(join(folder, n), 'utf8'))

/**
 * Replaces the whole banner table, since `beforeEach` leaves the server's rows alone. An empty
 * list stops after the delete; otherwise the inner `expect` makes a failed seed show up here and
 * not as a puzzling result later.
 */
async function setBanners(list: Array<{ banner_name: string; path: string; link?: string }>) {
  await sys.membership.ctx.db.deleteFrom('banners').execute()
  if (list.length) expect(await api.seed({ banners: list })).toMatchObject({ result: 1 })
}

beforeAll(async () => {
  // Has to come first: the client, the endpoint override and `publish` all use values that exist
  // only once the system runs.
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  setEndpointsForTests({ apiUrl: sys.membershipUrl })
  // `b/none.png` and `b/gone.png` are left out of this list on purpose of the tests below, which
  // need them to answer 404.
  for (const p of ['ui/logo.png', 'b/home1.png', 'b/home2.png', 'b/home3.png', 'b/promo1.png', 'b/voucher1.png']) publish(p)
})
afterAll(async () => {
  setEndpointsForTests({ apiUrl: null })
  // The optional call covers a `startSystem` that failed, which leaves `sys` unset; a second error
  // here would only hide the first.
  await sys?.close()
})
// Resets the documents folder, the faults and the network switch. The cache folder, the gallery,
// the pending alerts and the server's banner rows carry over from test to test, so a case that
// depends on those must set them up, count from a starting mark or tidy up after itself.
beforeEach(() => {
  const n = node()
  rmSync(n.files.documentsFolder(), { recursive: true, force: true })
  mkdirSync(n.files.documentsFolder(), { recursive: true })
  n.files.faults.download = undefined
  n.files.faults.makeFolder = undefined
  n.http.networkGone = false
})

describe('file operations', () => {
  it('creates a folder with its parents once, then reports it as existing', async () => {
    const folder = `${docs()}/ads_banners/x/y`
    expect(await dl.handleCreateFolder(folder)).toEqual({ result: 1, data: 'Folder Created.' })
    // The marker file shows that the second call leaves an existing folder's contents alone.
    writeFileSync(join(folder, 'keep.png'), 'k')
    expect(await dl.handleCreateFolder(folder)).toEqual({ result: 1, data: 'Folder Existed.' })
    expect(readdirSync(folder)).toEqual(['keep.png'])
  })

  it('reports a folder that cannot be made, and a path outside the app folders', async () => {
    // The existence check still succeeds and answers false, so the failure comes from the
    // `makeFolder` step and its text ends up in `msg`.
    node().files.faults.makeFolder = () => 'Permission denied'
    expect(await dl.handleCreateFolder(`${docs()}/locked`)).toEqual({ result: 0, data: { title: '', msg: 'Permission denied' } })
    // Built as text because `join` would fold the ".." away; this way the file service itself has
    // to deal with it.
    expect(await dl.handleCreateFolder(`${docs()}/../outside`)).toMatchObject({ result: 0 })
    // A path outside the app's folders gives result 0, not a successful "does not exist", so
    // callers can tell a refusal from an absent file.
    expect(await dl.handleFileExistChecking('/etc')).toMatchObject({ result: 0 })
  })

  // The second and fourth rows differ because `handleFilesListing` tests for an empty folder
  // before it filters: one `.DS_Store` entry passes that test and is then filtered out, leaving an
  // empty list.
  it.each([
    ['a folder with pictures', ['a.png', 'b.png'], { result: 1, data: ['a.png', 'b.png'] }],
    ['a folder holding only .DS_Store', ['.DS_Store'], { result: 1, data: [] }],
    ['a folder with .DS_Store among pictures', ['.DS_Store', 'a.png'], { result: 1, data: ['a.png'] }],
    ['an empty folder', [], { result: 1, data: '' }],
  ])('lists %s', async (_what, names, expected) => {
    const folder = join(docs(), 'list')
    fill(folder, names)
    const r = await dl.handleFilesListing(folder)
    // The order of a listing is not part of the contract, so lists are sorted before comparing;
    // the copy keeps the reply itself unchanged.
    expect({ ...r, data: Array.isArray(r.data) ? [...r.data].sort() : r.data }).toEqual(expected)
  })

  it('fails to list a folder that is not there', async () => {
    expect(await dl.handleFilesListing(`${docs()}/none`)).toMatchObject({ result: 0 })
  })

  it('deletes a folder with its files, and fails for nothing', async () => {
    const folder = join(docs(), 'profile_image', 'm1')
    fill(folder, ['p.png', 'q.png'])
    expect(await dl.handleFileExistChecking(folder)).toEqual({ result: 1, data: true })
    expect(await dl.handleFileUnlink(folder)).toEqual({ result: 1, data: 'scanned.' })
    expect(existsSync(folder)).toBe(false)
    expect(await dl.handleFileExistChecking(folder)).toEqual({ result: 1, data: false })
    // Deleting is not idempotent: the second call finds nothing to remove and reports a failure.
    expect(await dl.handleFileUnlink(folder)).toMatchObject({ result: 0 })
  })

  it('copies a file, creating the destination folder first', async () => {
    fill(join(docs(), 'src'), ['a.png'])
    // The folder to create is an argument of its own and is not derived from the destination, so
    // the two have to agree. Here both `dst` and `sub` are missing.
    const r = await dl.handleFileCopy(`${docs()}/dst/sub/a.png`, `${docs()}/src/a.png`, `${docs()}/dst/sub`)
    expect(r.result).toBe(1)
    expect(readFileSync(join(docs(), 'dst/sub/a.png'), 'utf8')).toBe('old a.png')
  })

  it('downloads into a new folder, and treats an error reply as a failed download', async () => {
    const ok = await dl.handleFileDownload(`${docs()}/n/e/w/logo.png`, `${sys.membershipUrl}/ui/logo.png`)
    // `body` pads to 600 characters, all ASCII for this name, so 600 bytes are expected.
    expect(ok).toEqual({ result: 1, data: { statusCode: 200, bytesWritten: body('ui/logo.png').length } })
    const missing = await dl.handleFileDownload(`${docs()}/n/missing.png`, `${sys.membershipUrl}/b/none.png`)
    expect(missing).toEqual({ result: 0, data: { title: '', msg: 'Download failed: HTTP status 404' } })
    expect(existsSync(join(docs(), 'n/missing.png'))).toBe(false)
  })

  it('downloads a picture for the gallery into the cache folder and hands it over', async () => {
    const alerts = () => node().alerts.pending().map((a) => [a.title, a.message])
    // Alerts from earlier tests may still be pending, so only those after this mark are counted.
    const before = alerts().length
    const r = await dl.handlePhotoSaveToCamera(`${sys.membershipUrl}/b/promo1.png`)
    expect(r.result).toBe(1)
    expect(readdirSync(join(node().files.cacheFolder(), 'ebrochure'))).toHaveLength(1)
    // The gallery is not emptied between tests, so this exact count holds only while no earlier
    // case saves a picture there.
    expect(readdirSync(node().files.galleryFolder)).toHaveLength(1)
    expect(alerts().slice(before)).toEqual([['', r.data]])
    // A failed download saves and shows nothing.
    expect(await dl.handlePhotoSaveToCamera(`${sys.membershipUrl}/b/none.png`)).toMatchObject({ result: 0 })
    // The method returns as soon as the download fails, before the gallery and alert steps, so
    // both counts stay at one.
    expect(readdirSync(node().files.galleryFolder)).toHaveLength(1)
    expect(alerts().slice(before)).toHaveLength(1)
  })

  it('gives image views a web address as it is and a stored picture as a file address', async () => {
    const path = `${docs()}/ads_banners/home_btm_vertical/0_1.png`
    fill(dirname(path), ['0_1.png'])
    expect(await dl.handleImageAddress('https://example.com/a.png?t=1')).toEqual({ result: 1, data: 'https://example.com/a.png?t=1' })
    const stored = await dl.handleImageAddress(`file://${path}`)
    // Only the form of the address is fixed, not the path in it; reading through the address on
    // the next line proves that it leads to the stored picture.
    expect(stored).toEqual({ result: 1, data: expect.stringMatching(/^file:\/\//) })
    expect(readFileSync(new URL(stored.data as string), 'utf8')).toBe('old 0_1.png')
    expect(await dl.handleImageAddress(`${docs()}/none.png`)).toMatchObject({ result: 0 })
  })
})

describe('company logo', () => {
  const logo = () => AppConfig.company_logo_local

  it('downloads the logo on the first start, creating its folder', async () => {
    expect(logo()).toBe(`${docs()}/logo/logo.png`)
    // `beforeEach` has just emptied the documents folder, so the `logo` folder does not exist yet
    // and the download must make it.
    expect((await dl.handleDownloadCompanyLogo()).result).toBe(1)
    expect(readFileSync(logo(), 'utf8')).toBe(new TextDecoder().decode(body('ui/logo.png')))
  })

  // Goes through three ways to fail: a reply that is not stored, a request that gets no reply, and
  // an error raised by the download itself. The old file must survive each of them.
  it('keeps the previous logo when the server answers 404 or the network is gone', async () => {
    fill(join(docs(), 'logo'), ['logo.png'])
    unpublish('ui/logo.png')
    try {
      expect(await dl.handleDownloadCompanyLogo()).toMatchObject({ result: 0 })
      expect(readFileSync(logo(), 'utf8')).toBe('old logo.png')
    } finally {
      // The logo is published just once, in `beforeAll`, so it has to come back even when an
      // assertion above throws.
      publish('ui/logo.png')
    }
    node().http.networkGone = true
    expect(await dl.handleDownloadCompanyLogo()).toEqual({ result: 0, data: { title: '', msg: 'Network request failed' } })
    expect(readFileSync(logo(), 'utf8')).toBe('old logo.png')
    // Switched back on so that the next failure can come only from the injected download fault.
    node().http.networkGone = false
    node().files.faults.download = () => 'Connection reset'
    expect(await dl.handleDownloadCompanyLogo()).toEqual({ result: 0, data: { title: '', msg: 'Connection reset' } })
    expect(readFileSync(logo(), 'utf8')).toBe('old logo.png')
  })
})

describe('banner synchronisation', () => {
  // The `!` means an id that is not configured throws here, instead of giving a path that quietly
  // matches nothing.
  const folderOf = (id: string) => bannerFolders().find((f) => f.screenId === id)!.folder
  // The short time 1000 in these names cannot be mistaken for the 13-digit time in a newly stored
  // name.
  const seedOld = () => {
    for (const { folder } of bannerFolders()) fill(folder, ['0_1000.png', '1_1000.png'])
  }

  it('uses the five configured folders under the documents folder', () => {
    expect(bannerFolders()).toEqual([
      { screenId: 'home_btm_vertical', folder: `${docs()}/ads_banners/home_btm_vertical` },
      { screenId: 'login_top_vertical', folder: `${docs()}/ads_banners/login_top_vertical` },
      { screenId: 'promo_top_vertical', folder: `${docs()}/ads_banners/promo_top_vertical` },
      { screenId: 'promo_product_top_vertical', folder: `${docs()}/ads_banners/promo_product_top_vertical` },
      { screenId: 'voucher_top_vertical', folder: `${docs()}/ads_banners/voucher_top_vertical` },
    ])
  })

  it('refills only the folders the server names, with the pictures in order', async () => {
    seedOld()
    await setBanners([
      { banner_name: 'home_btm_vertical', path: 'b/home1.png', link: 'https://example.com/1' },
      { banner_name: 'home_btm_vertical', path: 'b/home2.png' },
      { banner_name: 'home_btm_vertical', path: 'b/home3.png' },
      { banner_name: 'not_a_screen', path: 'b/promo1.png' },
      { banner_name: 'not_a_screen', path: 'b/voucher1.png' },
      { banner_name: 'voucher_top_vertical', path: 'b/voucher1.png' },
    ])
    const r = await dl.handleRetrieveAdsBannerViaAPI()
    expect(r.result).toBe(1)
    const home = readdirSync(folderOf('home_btm_vertical')).sort()
    expect(home).toHaveLength(3)
    // The name is the picture's position in its list, "_" and the epoch milliseconds, so the third
    // home picture starts with "2_".
    home.forEach((n, i) => expect(n).toMatch(new RegExp(`^${i}_\\d{13}\\.png$`)))
    expect(contents(folderOf('home_btm_vertical'))).toEqual(['b/home1.png', 'b/home2.png', 'b/home3.png'].map((p) => new TextDecoder().decode(body(p))))
    expect(readdirSync(folderOf('voucher_top_vertical'))).toHaveLength(1)
    // These screens are absent from the reply, so no plan is made for them. That differs from a
    // screen named with no pictures, whose plan has an empty download list and empties the folder.
    for (const id of ['login_top_vertical', 'promo_top_vertical', 'promo_product_top_vertical']) {
      expect(contents(folderOf(id))).toEqual(['old 0_1000.png', 'old 1_1000.png'])
    }
    // Nothing is left behind in the staging area.
    expect(readdirSync(join(node().files.cacheFolder(), 'incoming'))).toEqual([])
  })

  it('fills all five folders on a first start', async () => {
    const pictures = ['b/home1.png', 'b/home2.png', 'b/promo1.png', 'b/voucher1.png', 'b/home3.png']
    // Screen `i` gets the first `i + 1` pictures, so the folders hold 1, 2, 3, 4 and 5 files and a
    // mix-up between any two would show.
    await setBanners(bannerFolders().flatMap(({ screenId }, i) => pictures.slice(0, i + 1).map((path) => ({ banner_name: screenId, path }))))
    expect(((await dl.handleRetrieveAdsBannerViaAPI()).data as { result: number }[]).map((o: { result: number }) => o.result)).toEqual([1, 1, 1, 1, 1])
    bannerFolders().forEach(({ folder }, i) => {
      expect(contents(folder)).toEqual(pictures.slice(0, i + 1).map((p) => new TextDecoder().decode(body(p))))
    })
  })

  it('keeps the old pictures of a folder when one new picture fails, and still refills the others', async () => {
    seedOld()
    await setBanners([
      { banner_name: 'home_btm_vertical', path: 'b/home1.png' },
      { banner_name: 'home_btm_vertical', path: 'b/gone.png' },
      { banner_name: 'promo_top_vertical', path: 'b/promo1.png' },
    ])
    // The overall result is 1 even when a folder fails, so the outcome of each folder has to be
    // read from `data`.
    const r = await dl.handleRetrieveAdsBannerViaAPI()
    expect(r.data).toEqual([
      expect.objectContaining({ screenId: 'home_btm_vertical', result: 0, data: expect.objectContaining({ msg: expect.stringContaining('404') }) }),
      expect.objectContaining({ screenId: 'promo_top_vertical', result: 1 }),
    ])
    // `b/home1.png` did exist on the server, yet it is not stored either: a set is replaced whole
    // or not at all.
    expect(contents(folderOf('home_btm_vertical'))).toEqual(['old 0_1000.png', 'old 1_1000.png'])
    expect(contents(folderOf('promo_top_vertical'))).toEqual([new TextDecoder().decode(body('b/promo1.png'))])
  })

  it('changes nothing on a refusal, a server error or without network', async () => {
    seedOld()
    await setBanners([{ banner_name: 'home_btm_vertical', path: 'b/home1.png' }])
    await api.fault('status500', ['get_member_ads_banner_list'])
    try {
      expect((await dl.handleRetrieveAdsBannerViaAPI()).result).toBe(0)
    } finally {
      // The fault lives on the shared server, which `beforeEach` does not reset, so it is turned
      // off even after a failed assertion.
      await api.fault('off')
    }
    node().http.networkGone = true
    expect((await dl.handleRetrieveAdsBannerViaAPI()).result).toBe(0)
    for (const { folder } of bannerFolders()) expect(contents(folder)).toEqual(['old 0_1000.png', 'old 1_1000.png'])
  })

  it('creates the folder of a named screen when it was missing', async () => {
    await setBanners([{ banner_name: 'login_top_vertical', path: 'b/home1.png' }])
    await dl.handleRetrieveAdsBannerViaAPI()
    expect(readdirSync(folderOf('login_top_vertical'))).toHaveLength(1)
  })
})

describe('replacing a folder by a download', () => {
  const folder = () => `${docs()}/profile_image/member-1`

  it('replaces the old picture only once the new one has arrived', async () => {
    fill(folder(), ['profile_image_1.png'])
    const r = await dl.handleReplaceFolderWithDownload(folder(), 'profile_image_2.png', `${sys.membershipUrl}/b/home1.png`)
    expect(r).toEqual({ result: 1, data: { folder: folder(), files: ['profile_image_2.png'] } })
    expect(readdirSync(folder())).toEqual(['profile_image_2.png'])
    // The second picture must outlast this failure, which shows that the old content goes only
    // after the new file has arrived.
    const failed = await dl.handleReplaceFolderWithDownload(folder(), 'profile_image_3.png', `${sys.membershipUrl}/b/none.png`)
    expect(failed).toMatchObject({ result: 0 })
    expect(readdirSync(folder())).toEqual(['profile_image_2.png'])
  })

  it.each(['../escape.png', '..', 'a/b.png', ''])('refuses the file name %j and touches nothing', async (name) => {
    fill(folder(), ['old.png'])
    expect(await dl.handleReplaceFolderWithDownload(folder(), name, `${sys.membershipUrl}/b/home1.png`)).toMatchObject({ result: 0 })
    expect(readdirSync(folder())).toEqual(['old.png'])
    // This is where `../escape.png` would land, one level above the member's folder.
    expect(existsSync(join(docs(), 'profile_image', 'escape.png'))).toBe(false)
  })

  it('runs two replacements of one folder one after the other: the later one wins whole', async () => {
    const url = (p: string) => `${sys.membershipUrl}/${p}`
    // Both calls start before either finishes. If they were not run in turn, the folder could end
    // up with files of both sets.
    const [a, b] = await Promise.all([
      replaceFolderWith(folder(), [{ name: '0_1.png', url: url('b/home1.png') }, { name: '1_1.png', url: url('b/home2.png') }]),
      replaceFolderWith(folder(), [{ name: '0_2.png', url: url('b/promo1.png') }]),
    ])
    // The replacement that is overwritten at once still reports success.
    expect([a.result, b.result]).toEqual([1, 1])
    expect(readdirSync(folder())).toEqual(['0_2.png'])
  })

  it('clears staging folders left by an interrupted run, but not recent ones', async () => {
    const incoming = join(node().files.cacheFolder(), 'incoming')
    // Both staging folders are created just now, so only the time at the start of the name sets
    // them apart: 1000 is one second after the epoch and counts as old, while the current time
    // counts as recent.
    fill(join(incoming, '1000_1'), ['0_1000.png'])
    fill(join(incoming, `${Date.now()}_999`), ['0_1.png'])
    await replaceFolderWith(folder(), [])
    expect(readdirSync(incoming)).toEqual([expect.stringMatching(/_999$/)])
    // The cache folder outlives the test, and the folder kept here would break the check for an
    // empty staging area in the banner tests if they ran later.
    rmSync(incoming, { recursive: true })
  })

  // An empty list is a valid set, not an error. This is how a screen that the server names without
  // pictures loses its old ones.
  it('empties the folder for an empty list', async () => {
    fill(folder(), ['old.png'])
    expect((await replaceFolderWith(folder(), [])).result).toBe(1)
    expect(readdirSync(folder())).toEqual([])
  })
})

describe('reading a banner reply', () => {
  // Made-up paths are enough, since `bannerPictures` and `bannerDownloads` only compute values and
  // touch no files.
  const folders = [
    { screenId: 'home_btm_vertical', folder: '/d/home' },
    { screenId: 'promo_top_vertical', folder: '/d/promo' },
  ]

  it('orders an object of pictures by whole-number keys, then the other keys as received', () => {
    // JavaScript itself lists the keys as 2, 10, b, a, 007, because "007" is not an integer key to
    // it. The function's own numeric sort puts it as 7 between 2 and 10, and b stays ahead of a as
    // received.
    const info = { banner_list: { b: { path: 'b' }, 10: { path: '10' }, 2: { path: '2' }, a: { path: 'a' }, '007': { path: '007' } } }
    expect(bannerPictures(info).map((p) => p.path)).toEqual(['2', '007', '10', 'b', 'a'])
    expect(bannerPictures({ banner_list: [{ path: 'x' }, { path: 'y' }] }).map((p) => p.path)).toEqual(['x', 'y'])
    expect(bannerPictures(undefined)).toEqual([])
    expect(bannerPictures({ banner_list: 'nonsense' })).toEqual([])
  })

  it('plans the named folders in reply order, skipping unknown screens', () => {
    let t = 1_700_000_000_000
    // The clock moves on by one at each call, so the expected values also fix how often it is
    // read: once for the name and once for the address of each picture. The first list uses 0 to
    // 3, the unknown screen is skipped without reading it, and the last entry uses 4 and 5.
    const now = () => t++
    const plans = bannerDownloads(
      [
        { banner_name: 'home_btm_vertical', banner_info: { banner_list: [{ path: 'p/1.png' }, { path: 'p/2.png', link: 'x' }] } },
        { banner_name: 'unknown', banner_info: { banner_list: [{ path: 'p/3.png' }] } },
        { banner_name: 'promo_top_vertical' },
        { banner_name: 'home_btm_vertical', banner_info: { banner_list: [{ path: 'p/4.png' }] } },
        null,
      ],
      folders,
      'http://api',
      now,
    )
    // Two entries for one screen stay separate plans, each numbering its pictures from 0. A named
    // entry without `banner_info` still gets a plan, with no downloads.
    expect(plans).toEqual([
      {
        screenId: 'home_btm_vertical',
        folder: '/d/home',
        downloads: [
          { name: '0_1700000000000.png', url: 'http://api/p/1.png?t=1700000000001' },
          { name: '1_1700000000002.png', url: 'http://api/p/2.png?t=1700000000003' },
        ],
      },
      { screenId: 'promo_top_vertical', folder: '/d/promo', downloads: [] },
      { screenId: 'home_btm_vertical', folder: '/d/home', downloads: [{ name: '0_1700000000004.png', url: 'http://api/p/4.png?t=1700000000005' }] },
    ])
  })

  it('marks a list with a picture without a path, so that its folder is kept', () => {
    // The first picture is still planned as a download, so whoever carries out a plan must look at
    // `problem` before `downloads`, as `handleRetrieveAdsBannerViaAPI` does.
    const [plan] = bannerDownloads([{ banner_name: 'home_btm_vertical', banner_info: { banner_list: [{ path: 'a.png' }, { link: 'x' }] } }], folders, 'http://api')
    expect(plan.problem).toBe('Picture 1 has no path')
  })
})
