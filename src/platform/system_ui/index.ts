export interface SystemBarStyle {
  statusBarColor: string;
  /** Icons drawn on the status bar. */
  statusBarIcons: 'light' | 'dark';
  navigationBarColor: string;
  navigationBarIcons: 'light' | 'dark';
}

export interface SystemUiPort {
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Subscribes to the system back action; a handler answering true consumes it. */
  onBack(handler: () => boolean): () => void;
  /** Closes the app, as the system's default back action does on the last screen. */
  exitApp(): void;
  /** The diagnostic log: one text per entry. */
  log(text: string): void;
}

export declare const systemUiPort: SystemUiPort;
