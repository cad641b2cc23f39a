// The web page's <html lang> follows the app's language, so that the browser's
// screen reader, hyphenation and font choice match the texts shown.
import { Platform } from 'react-native';
import { appState } from '../config/constants';
import { languageTag } from '../config/language_tag';

export function syncDocumentLanguage(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const tag = languageTag(appState.lang);
  if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
}
