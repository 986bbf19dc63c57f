export interface UrlLauncherPort {
  /** Hands the URL to an outside app; rejects when none takes it. */
  openExternal(url: string): Promise<void>;
}

export declare const urlLauncherPort: UrlLauncherPort;
