// Phones: the system browser through expo-web-browser.
import * as WebBrowser from 'expo-web-browser';
import type { ExternalBrowser } from './types';

export const externalBrowser: ExternalBrowser = {
  async openUrl(url: string): Promise<void> {
    await WebBrowser.openBrowserAsync(url);
  },
};
