/**
 * Records the calls of one asynchronous port operation and lets a test answer them.
 *
 * Each call gets its own pending answer. How it is answered is the operation's behaviour:
 * - `resolveWith(value)` / `failWith(error)`: every later call is answered at once;
 * - `answerWith(fn)`: every later call is answered by `fn` (its value, its rejection, or a throw);
 * - `pending()`: later calls wait until the test answers them (`next().resolve(...)`), or never.
 */
export interface Call<A extends unknown[], R> {
  readonly args: A;
  readonly answered: boolean;
  resolve(value: R): void;
  reject(error: unknown): void;
}

type Behaviour<A extends unknown[], R> = ((...args: A) => R | Promise<R>) | 'pending';

export class AsyncCalls<A extends unknown[], R> {
  readonly calls: Call<A, R>[] = [];
  private _behaviour: Behaviour<A, R>;

  constructor(private readonly _initial: Behaviour<A, R>) {
    this._behaviour = _initial;
  }

  /** Used by the fake port: records the call and answers it by the current behaviour. */
  handle(...args: A): Promise<R> {
    let settle!: (fn: () => void) => void;
    const promise = new Promise<R>((resolve, reject) => {
      let answered = false;
      settle = (fn) => {
        if (answered) throw new Error('fake: this call has already been answered');
        answered = true;
        fn();
      };
      const call: Call<A, R> = {
        args,
        get answered() {
          return answered;
        },
        resolve: (value) => settle(() => resolve(value)),
        reject: (error) => settle(() => reject(error)),
      };
      this.calls.push(call);
      const behaviour = this._behaviour;
      if (behaviour !== 'pending') {
        try {
          Promise.resolve(behaviour(...args)).then(call.resolve, call.reject);
        } catch (error) {
          call.reject(error);
        }
      }
    });
    return promise;
  }

  /** The oldest call not answered yet; throws when there is none. */
  next(): Call<A, R> {
    const call = this.calls.find((c) => !c.answered);
    if (!call) throw new Error(`fake: no unanswered call (${this.calls.length} calls so far)`);
    return call;
  }

  get last(): Call<A, R> | undefined {
    return this.calls[this.calls.length - 1];
  }

  resolveWith(value: R): this {
    this._behaviour = () => value;
    return this;
  }

  failWith(error: unknown): this {
    this._behaviour = () => Promise.reject(error);
    return this;
  }

  answerWith(fn: (...args: A) => R | Promise<R>): this {
    this._behaviour = fn;
    return this;
  }

  pending(): this {
    this._behaviour = 'pending';
    return this;
  }

  reset(): void {
    this.calls.length = 0;
    this._behaviour = this._initial;
  }
}
