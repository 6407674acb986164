// Opens a URL outside the app (the browser, the dialer for "tel:", a document viewer).

export interface UrlLauncher {
  /** True when something took the URL. */
  launchUrl(url: string): Promise<boolean>;
}
