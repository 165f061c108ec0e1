import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import ar from '@assets/translations/ar.json';
import en from '@assets/translations/en.json';

type Category = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

// The cardinal rules of the two languages the app has, for whole numbers.
const RULES: Record<string, { categories: Category[]; select(n: number): Category }> = {
  ar: {
    categories: ['zero', 'one', 'two', 'few', 'many', 'other'],
    select(n) {
      if (n === 0) return 'zero';
      if (n === 1) return 'one';
      if (n === 2) return 'two';
      const tens = n % 100;
      if (tens >= 3 && tens <= 10) return 'few';
      if (tens >= 11) return 'many';
      return 'other';
    },
  },
  en: { categories: ['one', 'other'], select: (n) => (n === 1 ? 'one' : 'other') },
};

/**
 * Plural rules for Arabic and English, for an engine without Intl.PluralRules (Hermes on phones
 * has Intl but not this part of it). i18next picks the plural keys with it; without it every
 * Arabic count would read as singular or "other".
 */
export class PluralRulesFallback {
  private readonly _locale: string;
  private readonly _ordinal: boolean;

  constructor(locales?: string | string[], options?: { type?: 'cardinal' | 'ordinal' }) {
    const first = (Array.isArray(locales) ? locales[0] : locales) ?? 'en';
    const language = first.split(/[-_]/)[0].toLowerCase();
    this._locale = language in RULES ? language : 'en';
    this._ordinal = options?.type === 'ordinal';
  }

  select(n: number): Category {
    // Ordinals are not used by the app's texts.
    return this._ordinal ? 'other' : RULES[this._locale].select(Math.abs(n));
  }

  resolvedOptions() {
    return {
      locale: this._locale,
      type: this._ordinal ? 'ordinal' : 'cardinal',
      pluralCategories: this._ordinal ? ['other'] : [...RULES[this._locale].categories],
    };
  }
}

/** Gives `intl` the fallback plural rules when it has none of its own. */
export function ensurePluralRules(intl: object | undefined): void {
  if (!intl || typeof (intl as { PluralRules?: unknown }).PluralRules === 'function') return;
  Object.defineProperty(intl, 'PluralRules', {
    value: PluralRulesFallback,
    configurable: true,
    writable: true,
  });
}

ensurePluralRules(typeof Intl === 'undefined' ? undefined : Intl);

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
