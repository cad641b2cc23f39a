// The web page's <html lang> follows the app's language, so that the browser's
// screen reader, hyphenation and font choice match the texts shown.
import { Platform } from 'react-native';
import { appState } from '../config/constants';

/** "zh_TW" -> "zh-TW" */
export function webLocale(lang: string): string {
  return lang.replace('_', '-');
}

export function syncDocumentLanguage(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const tag = webLocale(appState.lang);
  if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
}
