// The app keeps its language as the table's locale ("zh_TW", "zh_CN", "en", "ja");
// the browser's Intl, the pickers and <html lang> want a BCP 47 language tag, and
// Intl throws "Invalid language tag" on "zh_TW". Every locale that reaches a
// library goes through `languageTag` first.

const TAGS: Record<string, string> = {
  zh_TW: 'zh-TW',
  zh_CN: 'zh-CN',
  en: 'en',
  ja: 'ja',
};

/** The language tag of an app locale; Traditional Chinese (the default) when unknown. */
export function languageTag(locale: string): string {
  return TAGS[locale] ?? TAGS.zh_TW;
}
