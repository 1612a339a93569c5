// Demo packages of the first demo member: a facial course part used, with items out of sequence
// and redemptions inside and outside the rating window (rated and unrated, with staff), a fully
// redeemed massage course, a complimentary trial without entries, and an unlimited scalp care.
import { addDays, businessDate } from '../common/clock.ts'
import type { SeedProduct } from '../membership/rewardsSeed.ts'
import type { PackagesSeed } from '../membership/packagesSeed.ts'

/** The pictures the packages name, as [path, width, height]; drawn by the demo's picture writer. */
export const PACKAGE_PICTURES: Array<[string, number, number]> = [
  ['products/HV-PKG-FAC10.png', 640, 360],
  ['products/HV-PKG-MSG6.png', 640, 360],
  ['products/HV-PKG-SPA1.png', 640, 360],
  ['staff/nadia.png', 200, 200],
  ['staff/mei.png', 200, 200],
]

/**
 * The packages refer to these by sku_item_code, and seedDemo adds them to the general product
 * list. Each photo_url also has to appear in PACKAGE_PICTURES, or no picture is drawn for it.
 */
export const PACKAGE_PRODUCTS: SeedProduct[] = [
  { sku_item_code: 'HV-PKG-FAC10', description: 'Radiance Facial Course (10 sessions)', photo_url: 'products/HV-PKG-FAC10.png', default_price: 880 },
  { sku_item_code: 'HV-PKG-MSG6', description: 'Relaxing Massage Course (6 sessions)', photo_url: 'products/HV-PKG-MSG6.png', default_price: 540 },
  { sku_item_code: 'HV-PKG-SPA1', description: 'Complimentary Spa Trial', photo_url: 'products/HV-PKG-SPA1.png', default_price: 0 },
]

/**
 * Takes the member's e-mail address, which must belong to a member seeded in the same run, and
 * puts it on every package. Dates are relative to today, which keeps some redemptions recent and
 * others old at the time of seeding.
 */
export function packagesDemo(member: string, today: Date): PackagesSeed {
  // Negative numbers lie in the past: day(-3) is three days before today. The added stamps put a
  // time of day behind this date.
  const day = (n: number) => businessDate(addDays(today, n))
  // Shared by several redemptions. A rated visit spreads the entry into a new object with its own
  // rate, so the rating does not leak into the unrated visits.
  const nadia = { name: 'Nadia Ismail', photo_url: 'staff/nadia.png' }
  const mei = { name: 'Lim Mei Xin', photo_url: 'staff/mei.png' }
  // The empty photo_url gives the demo a staff member without a picture.
  const priya = { name: 'Priya Devi', photo_url: '' }
  // Redemptions name their item by title, so a renamed item needs the same change there. In both
  // courses last_update repeats the stamp of the newest redemption. The facial items carry
  // sequences 2, 1 and 10: array order differs from sequence order, and comparing them as text
  // would wrongly put 10 before 2. The massage course is used up, 6 uses of 1 entry against 6
  // earned, though only two of those uses have a redemption row. A max_redeem of 0 stands for no
  // limit, as that item's remark says, not for none allowed.
  return {
    packages: [
      {
        member,
        title: 'Complimentary Spa Trial',
        date: day(-3),
        added: `${day(-3)} 16:20:00`,
        earn_entry: 0,
        pos_branch_id: 3,
        pos_bcode: 'GP03',
        product: 'HV-PKG-SPA1',
        items: [{ title: 'Foot Spa Trial', description: 'A 20-minute foot soak and massage.', remark: 'Once per member.', entry_need: 0, max_redeem: 1, used_count: 0 }],
      },
      {
        member,
        title: 'Radiance Facial Course',
        date: day(-60),
        added: `${day(-60)} 11:05:00`,
        qty: 1,
        earn_entry: 10,
        used_entry: 5,
        last_update: `${day(-1)} 14:30:00`,
        pos_branch_id: 1,
        pos_bcode: 'MV01',
        product: 'HV-PKG-FAC10',
        items: [
          { title: 'Deep Cleansing Facial', description: 'Double cleanse, steam and extraction for clear skin.', remark: 'Book a day ahead.', entry_need: 1, max_redeem: 5, used_count: 3, sequence: 2 },
          { title: 'Hydrating Mask', description: 'A cooling sheet mask with hyaluronic serum.', remark: 'No limit on redemptions.', entry_need: 1, max_redeem: 0, used_count: 1, sequence: 1 },
          { title: 'Eye Contour Treatment', description: 'Lifts and brightens the skin around the eyes.', remark: 'Takes 2 entries.', entry_need: 2, max_redeem: 2, used_count: 0, sequence: 10 },
        ],
        redemptions: [
          { item: 'Deep Cleansing Facial', date: day(-1), added: `${day(-1)} 14:30:00`, bcode: 'MV01', staff: [nadia, priya] },
          { item: 'Hydrating Mask', date: day(-4), added: `${day(-4)} 11:00:00`, bcode: 'PV02', branch_id: 2, staff: [mei] },
          { item: 'Deep Cleansing Facial', date: day(-5), added: `${day(-5)} 17:45:00`, bcode: 'MV01', service_rating: 5, staff: [{ ...nadia, rate: 5 }] },
          { item: 'Deep Cleansing Facial', date: day(-20), added: `${day(-20)} 10:15:00`, bcode: 'MV01', staff: [mei] },
        ],
      },
      {
        member,
        title: 'Relaxing Massage Course',
        date: day(-120),
        added: `${day(-120)} 15:40:00`,
        earn_entry: 6,
        used_entry: 6,
        last_update: `${day(-40)} 19:00:00`,
        pos_branch_id: 2,
        pos_bcode: 'PV02',
        product: 'HV-PKG-MSG6',
        items: [{ title: 'Full Body Massage', description: 'Sixty minutes of Swedish massage.', remark: 'Fully used.', entry_need: 1, max_redeem: 6, used_count: 6 }],
        redemptions: [
          { item: 'Full Body Massage', date: day(-40), added: `${day(-40)} 19:00:00`, bcode: 'PV02', branch_id: 2, service_rating: 4, staff: [{ ...priya, rate: 4 }] },
          { item: 'Full Body Massage', date: day(-55), added: `${day(-55)} 18:00:00`, bcode: 'PV02', branch_id: 2, staff: [] },
        ],
      },
    ],
  }
}
