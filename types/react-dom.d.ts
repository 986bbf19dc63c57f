// The one call of react-dom that the web build makes itself (react-native-web renders through it).
declare module 'react-dom' {
  /** Runs `fn` and commits the updates it made before returning. */
  export function flushSync<R>(fn: () => R): R;
}
