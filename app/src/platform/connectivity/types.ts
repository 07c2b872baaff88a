/** Whether the device has a network, as the platform knows it. */
export interface ConnectivityService {
  /** True when the platform knows the device is offline. */
  isOffline(): boolean;
  /** Calls the listener whenever that changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
