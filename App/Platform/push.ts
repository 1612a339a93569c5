/**
 * The push messaging service: permission to show notifications, the device's push token and
 * its changes. Here a local stand-in plays the messaging service: it hands out a token of its
 * own making and can announce a new one.
 */
export type PushPermission = 'granted' | 'denied' | 'provisional'

export interface PushPermissionRequest {
  /** The app offers its own notification settings screen. */
  providesAppNotificationSettings?: boolean
}

export interface PushMessaging {
  /** Asks the person to allow notifications; completes with the answer. */
  requestPermission(request?: PushPermissionRequest): Promise<PushPermission>
  /** The device's push token; fails when the service cannot give one. */
  getToken(): Promise<string>
  /** Calls the listener with each new token; returns the function that ends the subscription. */
  onTokenRefresh(listener: (token: string) => void): () => void
}

/** What a stand-in of the service needs to be told: the answer, the token and its changes. */
export interface PushStandInControl {
  /** The answer the next permission requests get. */
  permission: PushPermission
  /** When set, getToken fails with this message. */
  tokenFailure: string | null
  /** The token handed out now. */
  currentToken(): string
  /** Hands out a new token and tells every subscriber. */
  announceToken(token: string): void
  /** How many permission requests were made, and with what. */
  readonly permissionRequests: PushPermissionRequest[]
}

/** The stand-in shared by the browser and Node: tokens are kept by the `store` it is given. */
export class PushStandIn implements PushMessaging, PushStandInControl {
  permission: PushPermission = 'granted'
  tokenFailure: string | null = null
  readonly permissionRequests: PushPermissionRequest[] = []
  private readonly listeners = new Set<(token: string) => void>()
  private token: string

  constructor(private readonly store: { load(): string | null; save(token: string): void } = memoryTokenStore()) {
    const kept = store.load()
    this.token = kept || newToken()
    if (!kept) store.save(this.token)
  }

  async requestPermission(request: PushPermissionRequest = {}): Promise<PushPermission> {
    this.permissionRequests.push(request)
    return this.permission
  }

  async getToken(): Promise<string> {
    if (this.tokenFailure) throw new Error(this.tokenFailure)
    return this.token
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  currentToken(): string {
    return this.token
  }

  announceToken(token: string): void {
    this.token = token
    this.store.save(token)
    for (const l of [...this.listeners]) l(token)
  }
}

function memoryTokenStore() {
  let kept: string | null = null
  return {
    load: () => kept,
    save: (token: string) => {
      kept = token
    },
  }
}

/** A token in the form messaging services give: 32 random bytes, URL-safe. */
export function newToken(): string {
  const bytes = new Uint8Array(32)
  crypto.getRandomValues(bytes)
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return 'standin:' + btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}
