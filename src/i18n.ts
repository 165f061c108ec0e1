import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import ar from '@assets/translations/ar.json';
import en from '@assets/translations/en.json';

/** The app's one translation instance. */
export const i18next = createInstance();

/** Supported locales in the order they are handed over: English first. */
export const supportedLocales = ['en', 'ar'] as const;

/**
 * Starts the translations: always Arabic (the device language is not consulted), Arabic as
 * fallback, files chosen by the language code alone. A missing key shows the key itself.
 */
export function initI18n(): Promise<unknown> {
  if (i18next.isInitialized) return Promise.resolve();
  return i18next.use(initReactI18next).init({
    resources: { ar: { translation: ar }, en: { translation: en } },
    lng: 'ar',
    fallbackLng: 'ar',
    supportedLngs: [...supportedLocales],
    load: 'languageOnly',
    interpolation: { escapeValue: false },
    returnNull: false,
    saveMissing: true,
    missingKeyHandler: (_lngs, _ns, key) => {
      console.warn(`Missing translation for key "${key}"`);
    },
  });
}
