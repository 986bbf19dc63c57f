export interface LaunchOptions {
  /**
   * Shows a web address in the app's web view instead, when a link names one for the case that
   * no app takes it (an Android intent link's browser fallback).
   */
  showInWebView?(url: string): void;
}

export interface UrlLauncherPort {
  /** Hands the URL to an outside app; rejects when none takes it (and nothing was shown instead). */
  openExternal(url: string, options?: LaunchOptions): Promise<void>;
}

export declare const urlLauncherPort: UrlLauncherPort;
