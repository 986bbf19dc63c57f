// Razorpay 3.x at its JS surface: `open` settles on the next native result, the external-wallet
// callback is separate, and any result removes every listener.
type Listener = { resolve(d: unknown): void; reject(d: unknown): void };

const sdk = {
  opened: [] as unknown[],
  listeners: [] as Listener[],
  walletListeners: [] as ((d: unknown) => void)[],
  openThrows: undefined as Error | undefined,
  open(options: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      sdk.listeners.push({ resolve, reject });
      if (sdk.openThrows) throw sdk.openThrows;
      sdk.opened.push(options);
    });
  },
  onExternalWalletSelection(cb: (d: unknown) => void): void {
    sdk.walletListeners.push(cb);
  },
  /** A native result: reaches every listener registered, then all are removed. */
  emit(event: 'success' | 'error' | 'wallet', data: unknown): void {
    const { listeners, walletListeners } = sdk;
    sdk.listeners = [];
    sdk.walletListeners = [];
    if (event === 'wallet') walletListeners.forEach((cb) => cb(data));
    else listeners.forEach((l) => (event === 'success' ? l.resolve(data) : l.reject(data)));
  },
};

export default sdk;
