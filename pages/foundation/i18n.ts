// The page catalogue: dotted keys, English fallback, the key itself when no language has it.
import i18next, { type i18n as I18n } from "i18next";
import en from "../../resources/locales/en.json";
import ja from "../../resources/locales/ja.json";

export type Language = "en" | "ja";

export const i18n: I18n = i18next.createInstance();

export function initCatalogue(language: string | undefined): I18n {
  const lng: Language = language === "ja" ? "ja" : "en";
  if (i18n.isInitialized) {
    void i18n.changeLanguage(lng);
    return i18n;
  }
  void i18n.init({
    lng,
    fallbackLng: "en",
    resources: { en: { translation: en }, ja: { translation: ja } },
    keySeparator: ".",
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    returnEmptyString: false,
    initAsync: false,
  });
  return i18n;
}

/** The text of key in the page's language; values fill {{name}} placeholders unescaped. */
export function translate(key: string, values?: Record<string, unknown>): string {
  if (!i18n.isInitialized) initCatalogue("en");
  return values ? i18n.t(key, values) : i18n.t(key);
}

export type Translate = typeof translate;
