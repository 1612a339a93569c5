/** Network reachability of the device. */
export interface NetState {
  isConnected: boolean
}

export interface NetworkService {
  /** The current state, as the platform reports it. */
  fetch(): Promise<NetState>
  /** Calls the listener on every change; returns the function that ends the subscription. */
  addEventListener(listener: (state: NetState) => void): () => void
}
