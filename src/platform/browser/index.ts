// Web: a new tab that cannot reach back into the app's window.
import type { ExternalBrowser } from './types';

export const externalBrowser: ExternalBrowser = {
  async openUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
