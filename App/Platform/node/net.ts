/*
 * Keeps a connection flag that a test flips, announces real changes to subscribers, and answers
 * fetch from that same flag.
 */
import type { NetState, NetworkService } from '../net'

/** Reachability that a test sets. */
export class SettableNetwork implements NetworkService {
  private connected = true
  private readonly listeners = new Set<(state: NetState) => void>()

  setConnected(connected: boolean): void {
    if (connected === this.connected) return
    this.connected = connected
    // Loops over a copy, so a listener may unsubscribe itself or add others mid-round.
    for (const l of [...this.listeners]) l({ isConnected: connected })
  }

  fetch(): Promise<NetState> {
    return Promise.resolve({ isConnected: this.connected })
  }

  addEventListener(listener: (state: NetState) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}
