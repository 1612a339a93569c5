import { ScreenTag, ScreenTagTo, type ScreenTagKey } from '../../Shell/MessageBox/ScreenTag'

/** A push notification as the platform's notification handler hands it over. */
export interface PushNotificationEvent {
  /** Whether the member opened it (tapped it). */
  userInteraction: boolean
  /** The app's state when it arrived. */
  appState?: 'active' | 'inactive' | 'background'
  /** The notification's own data (`pnIndex`, `screenTag`). */
  data?: { pnIndex?: unknown; screenTag?: unknown }
  /** On iOS the screen tag travels in the message. */
  message?: { screenTag?: unknown }
  /** Ends the handling with the platform's fetch result. */
  finish?: (result: 'noData') => void
}

export interface PushRouterServices {
  os: 'ios' | 'android' | 'web'
  navigate(route: string, params: Record<string, unknown>): void
  setBadge?(count: number): void
  /** iOS: the `pnIndex` of each notification still shown in the notification centre. */
  deliveredIndexes?(): Promise<unknown[]>
}

/** The route a screen tag opens: a known tag its route, any other tag the dashboard, none nothing. */
export function screenTagRoute(tag: unknown): { route: string; params: Record<string, unknown> } | null {
  if (tag === undefined || tag === null || tag === '') return null
  const key = (Object.keys(ScreenTag) as ScreenTagKey[]).find((k) => ScreenTag[k] === tag)
  const route = key ? ScreenTagTo[key] : 'DashboardScreen'
  return { route, params: route === 'AllPackageRedeemHistoryScreen' ? { loginUpdate: true, screenSource: 'rate_us' } : { loginUpdate: true } }
}

/**
 * The dashboard's router for push notifications: counts the delivered but unopened ones in the
 * application badge (iOS), and opens the screen that an opened notification's tag names. The
 * app connects it to no notification event yet; it is kept ready for that.
 */
export function createPushNotificationRouter(services: PushRouterServices) {
  const delivered: unknown[] = []
  return async function handlePushNotificationScreenAllocate(n: PushNotificationEvent): Promise<void> {
    const ios = services.os === 'ios'
    if (ios && !n.userInteraction && n.data?.pnIndex !== undefined) {
      const at = delivered.indexOf(n.data.pnIndex)
      if (at < 0) delivered.push(n.data.pnIndex)
      else delivered.splice(at, 1)
      services.setBadge?.(delivered.length)
    }
    if (n.userInteraction) {
      if (ios) {
        const shown = (await services.deliveredIndexes?.().catch(() => [])) ?? []
        delivered.splice(0, delivered.length, ...shown)
        services.setBadge?.(delivered.length)
      }
      const target = screenTagRoute(ios ? n.message?.screenTag : n.data?.screenTag)
      if (target) services.navigate(target.route, target.params)
    }
    n.finish?.('noData')
  }
}
