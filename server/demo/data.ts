// Demo data for `npm start` (and the starting data of test mode): the client firm's configuration,
// branches in two regions, banner pictures for every banner list, a company logo, and a few members
// with known sign-in details.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addDays, businessDate, businessDateTime } from '../common/clock.ts'
import type { Ctx } from '../membership/context.ts'
import { seed, type SeedBranch, type SeedMember, type SeedPoint } from '../membership/seed.ts'
import { DEFAULT_PRIVACY_POLICY } from '../membership/privacyPolicy.ts'
import { DEMO_VIDEO, ENGAGEMENT_PICTURES, REGIONLESS_OUTLETS, engagementDemo } from './engagement.ts'
import { makePng, type Rgb, type Shape } from './png.ts'
import { PACKAGE_PICTURES, PACKAGE_PRODUCTS, packagesDemo } from './packages.ts'
import { POS_PICTURES, posDemo } from './pos.ts'
import { REWARD_PICTURES, rewardsDemo } from './rewards.ts'

/**
 * One line of sign-in help for the caller of seedDemo. Both fields are plain text typed by hand,
 * so nothing checks them against the members that are seeded.
 */
export interface DemoSignIn {
  who: string
  how: string
}

/**
 * Used both in the printed sign-in text and in the seeded member, so the two cannot drift apart.
 */
export const DEMO_PASSWORD = 'demo1234'

/**
 * Stored as the membership_state_settings configuration. A seeded member's state is typed
 * separately and has to match an entry here letter for letter, as 'W.P. Kuala Lumpur' does.
 */
export const MALAYSIAN_STATES = [
  'Johor', 'Kedah', 'Kelantan', 'Melaka', 'Negeri Sembilan', 'Pahang', 'Perak', 'Perlis', 'Pulau Pinang', 'Sabah', 'Sarawak', 'Selangor',
  'Terengganu', 'W.P. Kuala Lumpur', 'W.P. Labuan', 'W.P. Putrajaya',
]

/**
 * Each name serves as the banner_name of its rows and as the stem of its files, so renaming one
 * also changes the picture paths.
 */
export const BANNER_NAMES = ['home_btm_vertical', 'login_top_vertical', 'promo_top_vertical', 'promo_product_top_vertical', 'voucher_top_vertical'] as const

/**
 * Background, foreground and shape. Callers pass a running index that wraps round the five
 * entries: index 6 gives the second one, the diamond.
 */
const PALETTE: Array<[Rgb, Rgb, Shape]> = [
  [[204, 46, 84], [255, 214, 102], 'circle'],
  [[36, 92, 160], [240, 240, 240], 'diamond'],
  [[46, 139, 87], [250, 250, 210], 'stripe'],
  [[120, 60, 150], [255, 182, 193], 'ring'],
  [[230, 126, 34], [255, 255, 255], 'square'],
]

/** Writes a picture of the demo when it is missing (every instance serves its own public files). */
function writePicture(publicDir: string, rel: string, w: number, h: number, i: number): void {
  const [bg, fg, shape] = PALETTE[i % PALETTE.length]
  const abs = join(publicDir, rel)
  // A file already there is kept whatever its look, so a changed palette or size shows only after
  // the old file is deleted.
  if (existsSync(abs)) return
  // The path may name a folder such as banners/ that does not exist yet; with recursive, an
  // existing folder is no error either.
  mkdirSync(join(abs, '..'), { recursive: true })
  writeFileSync(abs, makePng(w, h, bg, fg, shape))
}

/**
 * The total has to equal the points given to the first member in seedDemo: 30 × 45 − 150 = 1200.
 * Change one and the other must follow.
 */
function pointHistory(today: Date): SeedPoint[] {
  // 30 purchases of 45 points and one redemption of 150: 1,200 points in all.
  const rows: SeedPoint[] = []
  // Ids and names repeat the first three outlets of seedDemo and must be kept in step with them.
  const branches = [
    [1, 'Hovi Mid Valley'],
    [2, 'Hovi Pavilion KL'],
    [3, 'Hovi Gurney Plaza'],
  ] as const
  // Goes back in time three days a step: i = 0 is yesterday, i = 29 is 88 days ago. The remark
  // numbers therefore rise towards the older purchases.
  for (let i = 0; i < 30; i++) {
    const [id, desc] = branches[i % branches.length]
    rows.push({ date: businessDate(addDays(today, -(i * 3 + 1))), points: 45, branch_id: id, branch_desc: desc, type: 'POS', remark: `Purchase #${1000 + i}`, point_source: 'pos' })
  }
  // Appended last, though by date it falls between the purchases of 19 and 22 days ago, so the
  // rows are not in date order. The 23 older purchases give 1035 points, enough to cover the 150.
  rows.push({ date: businessDate(addDays(today, -20)), points: -150, branch_id: 1, branch_desc: 'Hovi Mid Valley', type: 'REDEEM', remark: 'Redeemed RM10 voucher', point_source: 'redemption' })
  return rows
}

/**
 * Every instance must use this same number to shut the others out while seeding. It differs from
 * the numbers used for the catalogue and the demo orders.
 */
const DEMO_LOCK = 7_300_116

/** Seeds the demo once per database. Returns the sign-in details to print. */
export async function seedDemo(ctx: Ctx): Promise<DemoSignIn[]> {
  // Built before the database is looked at and returned on every start, also when the rows were
  // written long ago. Edit these texts together with the members below.
  const details: DemoSignIn[] = [
    { who: 'Aisyah Rahman (points, credit, PIN)', how: `e-mail aisyah@demo.example, or member ID 880100000101, password ${DEMO_PASSWORD}` },
    { who: 'Referral code of a referrer', how: 'HOVITAN8 (Tan Wei Ling), for Referral Program' },
    { who: 'Tan Wei Ling (registered by phone, no password)', how: 'phone login with 0123456780; the code is in the outbox' },
    { who: 'Ravi Kumar (existing customer, no e-mail)', how: 'Existing Customer with member ID 880100000103 (or NRIC 850505-10-1234); the code goes to the outbox' },
    { who: 'Siti Nor (existing customer, e-mail on file)', how: 'Existing Customer with NRIC 920202-08-4321; the first-time password goes to the outbox' },
  ]
  const publicDir = ctx.publicDir
  // Taken once, so that all dates of the demo count back from the same moment.
  const today = new Date()

  // The files are written outside the lock and before the seeded check, since a new instance may
  // have an empty public folder while the database is already filled.
  writePicture(publicDir, 'ui/logo.png', 256, 256, 0)
  // Unlike the pictures, this file is overwritten at every start, so changes made to it in the
  // public folder do not last.
  writeFileSync(join(publicDir, 'privacy_policy.html'), DEFAULT_PRIVACY_POLICY)
  const banners: Array<{ banner_name: string; path: string; link?: string }> = []
  BANNER_NAMES.forEach((name, n) => {
    for (let i = 0; i < 3; i++) {
      const rel = `banners/${name}_${i + 1}.png`
      // The sum n + i gives the three pictures of one list neighbouring palette entries, so they
      // look different: list 1 uses entries 1, 2 and 3.
      writePicture(publicDir, rel, 640, 320, n + i)
      // The first banner of each list has a link and the other two have none, so both cases appear
      // in every list.
      banners.push(i === 0 ? { banner_name: name, path: rel, link: 'https://example.com/promotions' } : { banner_name: name, path: rel })
    }
  })
  // The order matters: the first two become branch group 1 (KL) and the rest group 2 (PG) by
  // position when the branches are built below.
  const outlets = [
    { id: 1, code: 'MV01', description: 'Hovi Mid Valley', region: 'Kuala Lumpur', address: 'Lot G-12, Mid Valley Megamall, 59200 Kuala Lumpur', latitude: '3.1178', longitude: '101.6776' },
    { id: 2, code: 'PV02', description: 'Hovi Pavilion KL', region: 'Kuala Lumpur', address: 'Lot 3.14, Pavilion, 168 Jalan Bukit Bintang, 55100 Kuala Lumpur', latitude: '3.1490', longitude: '101.7132' },
    { id: 3, code: 'GP03', description: 'Hovi Gurney Plaza', region: 'Penang', address: '170-G-21 Gurney Plaza, Persiaran Gurney, 10250 George Town', latitude: '5.4370', longitude: '100.3097' },
    { id: 4, code: 'QB04', description: 'Hovi Queensbay', region: 'Penang', address: 'Lot 1F-45 Queensbay Mall, 11900 Bayan Lepas', latitude: '5.3343', longitude: '100.3066' },
  ]
  // The path is built again as outlet_photo_url in the branches, so both must use the same
  // pattern.
  outlets.forEach((o, i) => writePicture(publicDir, `outlets/${o.code}.png`, 320, 200, i + 2))
  REWARD_PICTURES.forEach(([rel, w, h], i) => writePicture(publicDir, rel, w, h, i + 1))
  POS_PICTURES.forEach(([rel, w, h], i) => writePicture(publicDir, rel, w, h, i + 2))
  ENGAGEMENT_PICTURES.forEach(([rel, w, h], i) => writePicture(publicDir, rel, w, h, i + 3))
  const video = join(publicDir, DEMO_VIDEO)
  // The clip is copied from the media folder beside this module. If that source is absent the copy
  // throws, and seeding stops before any row is written.
  if (!existsSync(video)) {
    mkdirSync(dirname(video), { recursive: true })
    copyFileSync(join(dirname(fileURLToPath(import.meta.url)), 'media', 'brand_story.webm'), video)
  }
  PACKAGE_PICTURES.forEach(([rel, w, h], i) => writePicture(publicDir, rel, w, h, i + 4))

  // The members cover different ways to sign in. The second has no password, and the last two are
  // not activated and hold points without any history. The card_no values are the member IDs
  // quoted in the sign-in texts.
  const members: SeedMember[] = [
    {
      name: 'Aisyah Rahman',
      email: 'aisyah@demo.example',
      password: DEMO_PASSWORD,
      nric: '900101-14-5678',
      card_no: '880100000101',
      gender: 'F',
      dob: '1990-01-01',
      race: 'Malay',
      phone: '0162223333',
      address: '12 Jalan Telawi 3, Bangsar Baru',
      postcode: '59100',
      city: 'Kuala Lumpur',
      state: 'W.P. Kuala Lumpur',
      points: 1200,
      points_update: businessDate(today),
      member_type: 'GOLD',
      member_type_desc: 'Gold Member',
      pin_no: '4321',
      activated: 1,
      mobile_registered_time: businessDateTime(addDays(today, -400)),
      point_history: pointHistory(today),
      credit_history: [
        { credit_points: 20, added: `${businessDate(addDays(today, -30))} 10:15:00`, remark: 'Credit top-up', branch_code: 'MV01', branch_desc: 'Hovi Mid Valley' },
        { credit_points: -12.5, added: `${businessDate(addDays(today, -12))} 14:40:00`, remark: 'Purchase', branch_code: 'PV02', branch_desc: 'Hovi Pavilion KL' },
        { credit_points: 5, added: `${businessDate(addDays(today, -2))} 18:05:00`, remark: 'Credit top-up', branch_code: 'GP03', branch_desc: 'Hovi Gurney Plaza' },
      ],
      product_prefer: JSON.stringify({ lacy: 'on', comfort: 'on' }),
      contact_method: JSON.stringify({ email: 'on' }),
    },
    {
      name: 'Tan Wei Ling',
      card_no: '880100000102',
      referral_code: 'HOVITAN8',
      phone: '0123456780',
      activated: 1,
      points: 80,
      mobile_registered_time: businessDateTime(addDays(today, -60)),
      point_history: [{ date: businessDate(addDays(today, -5)), points: 80, branch_id: 3, branch_desc: 'Hovi Gurney Plaza', type: 'POS', remark: 'Purchase #2001', point_source: 'pos' }],
    },
    { name: 'Ravi Kumar', card_no: '880100000103', nric: '850505-10-1234', phone: '0171234567', activated: 0, points: 350 },
    { name: 'Siti Nor', card_no: '880100000104', nric: '920202-08-4321', email: 'siti@demo.example', phone: '0139876543', activated: 0, points: 40 },
  ]
  // The data once per database, whichever instance comes first.
  const rewards = rewardsDemo('aisyah@demo.example', today)
  // Kept in a variable, like the rewards, because its products are needed a second time for the
  // merged list.
  const pos = posDemo()
  await ctx.store.exclusive(DEMO_LOCK, async () => {
    // The check sits inside the lock: made earlier, two instances starting together could both
    // find the flag unset. The return leaves only this callback, so the details are still
    // returned.
    if (await ctx.setting('demo_seeded')) return
    // The order of the spreads counts, as a later key replaces an earlier one. Both rewards and
    // pos bring products, so the joined list must come after them or one set would be lost. The
    // regionless outlets are added after the mapping and so get no photo, group or contact e-mail
    // from it.
    await seed(ctx, {
      ...rewards,
      ...pos,
      products: [...(rewards.products ?? []), ...pos.products, ...PACKAGE_PRODUCTS],
      ...engagementDemo('aisyah@demo.example'),
      ...packagesDemo('aisyah@demo.example', today),
      members,
      branches: outlets.map((o, i): SeedBranch => ({
        ...o,
        phone_1: `03-2${i}88 1234`,
        contact_email: `${o.code.toLowerCase()}@hovi.example`,
        outlet_photo_url: `outlets/${o.code}.png`,
        operation_time: '10:00 AM - 10:00 PM',
        branch_group_id: i < 2 ? 1 : 2,
        branch_group_code: i < 2 ? 'KL' : 'PG',
        branch_group_desc: i < 2 ? 'Klang Valley' : 'Northern',
        gst_enabled: 0,
      })).concat(REGIONLESS_OUTLETS),
      banners,
      config: {
        membership_state_settings: MALAYSIAN_STATES,
        zorv_currency: { code: 'MYR', symbol: 'RM', name: 'Malaysian Ringgit', country: 'Malaysia', rounding: 0.05 },
        isms_user: 'hovi_demo',
        race_list: { 1: 'Malay', 2: 'Chinese', 3: 'Indian', 4: 'Others' },
      },
    })
    // Set last, so a seeding that throws leaves the flag unset and the next start tries again.
    await ctx.setSetting('demo_seeded', businessDateTime())
  })
  return details
}
