// Opens an address outside the app, in the platform's browser.
export interface ExternalBrowser {
  /** resolves once the browser has been asked to open the address */
  openUrl(url: string): Promise<void>;
}
