// Demo data of the engagement features: a notice board with pictures (some with links), an item
// of the video service and a direct video, inbox messages read and unread, and outlets without a
// region.
import type { SeedBranch } from '../membership/seed.ts'
import type { EngagementSeed } from '../membership/engagementSeed.ts'

export const ENGAGEMENT_PICTURES: Array<[string, number, number]> = [
  ['notices/year_end_sale.png', 600, 800],
  ['notices/new_outlet.png', 600, 800],
  ['notices/member_day.png', 600, 800],
]

/** The direct video of the demo board: a short clip of our own, copied into the server's files. */
export const DEMO_VIDEO = 'notices/brand_story.webm'

/** Outlets that the server sends without a region (one without phone numbers). */
export const REGIONLESS_OUTLETS: SeedBranch[] = [
  {
    id: 5,
    code: 'PJ05',
    description: 'Hovi Pop-up Petaling Jaya',
    address: 'Atrium, 1 Utama Shopping Centre, 47800 Petaling Jaya',
    latitude: '3.1502',
    longitude: '101.6154',
    operation_time: '10:00 AM - 10:00 PM',
    region: null,
  },
  {
    id: 6,
    code: 'JB06',
    description: 'Hovi Pop-up Johor Bahru',
    address: 'Level 2, Mid Valley Southkey, 81100 Johor Bahru',
    latitude: '1.5005',
    longitude: '103.7760',
    phone_1: '07-288 1234',
    region: '',
  },
]

export function engagementDemo(member: string): EngagementSeed {
  return {
    notices: [
      { item_type: 'image', item_url: 'notices/year_end_sale.png', image_click_link: 'https://example.com/year-end-sale', sequence: 1 },
      { item_type: 'video', video_site: 'youtube', video_link: 'dQw4w9WgXcQ', sequence: 2 },
      { item_type: 'image', item_url: 'notices/new_outlet.png', image_click_link: 'example.com/outlets', sequence: 3 },
      { item_type: 'video', video_site: 'hovi', item_url: DEMO_VIDEO, sequence: 4 },
      { item_type: 'image', item_url: 'notices/member_day.png', sequence: 5 },
    ],
    messages: [
      { member, title: 'Welcome to Hovi Rewards', msg: 'Thank you for joining. Show your member card at any outlet to earn points.', status: 'read' },
      { member, title: 'Your points are waiting', msg: 'You have points to redeem. Open Points Redemption to turn them into vouchers.', status: 'read' },
      { member, title: 'Member Day this Saturday', msg: 'Double points on every purchase this Saturday at all outlets. See you there!', status: 'unread' },
    ],
  }
}
