/** The device's link to a network, as far as the app uses it: online or not. */
export interface ConnectivityPort {
  /**
   * Reports whether the device is online: a first report soon after subscribing (during the call
   * itself when the platform already knows), then one for each report of the platform, repeats
   * included. Unknown counts as online. Returns the unsubscribe function.
   */
  watch(listener: (online: boolean) => void): () => void;
}

export declare const connectivityPort: ConnectivityPort;
