/**
 * One receiver at a time for what may come before anyone listens (a notification tap, a link that
 * opens the app): with no receiver, the newest is kept until it is taken, once.
 */
export class Mailbox<T> {
  private _pending?: T;
  private _receiver?: (item: T) => void;

  deliver(item: T): void {
    if (this._receiver) this._receiver(item);
    else this._pending = item;
  }

  /** The kept item, if any; given out once. */
  takePending(): T | undefined {
    const item = this._pending;
    this._pending = undefined;
    return item;
  }

  /** Later items go to `receiver` until the returned function detaches it. */
  receive(receiver: (item: T) => void): () => void {
    this._receiver = receiver;
    return () => {
      if (this._receiver === receiver) this._receiver = undefined;
    };
  }

  /** Nothing kept and no receiver, as at the app's start. */
  clear(): void {
    this._pending = undefined;
    this._receiver = undefined;
  }
}
