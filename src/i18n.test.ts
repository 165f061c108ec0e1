import { createInstance } from 'i18next';

import ar from '@assets/translations/ar.json';
import en from '@assets/translations/en.json';
import { ensurePluralRules, i18next, initI18n, PluralRulesFallback } from '@/i18n';

// A key's plural forms count as the key itself: each language has the forms its rules ask for.
const baseKeys = (texts: object) =>
  [
    ...new Set(Object.keys(texts).map((k) => k.replace(/_(zero|one|two|few|many|other)$/, ''))),
  ].sort();

describe('translations', () => {
  beforeAll(() => initI18n());

  it('start in Arabic whatever the device says', () => {
    expect(i18next.language).toBe('ar');
    expect(i18next.t('app_title')).toBe(ar.app_title);
  });

  it('show a missing key as the key itself and warn about it by name', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(i18next.t('no_such_key')).toBe('no_such_key');
    expect(warn).toHaveBeenCalledWith('Missing translation for key "no_such_key"');
    warn.mockRestore();
  });

  it('have the same keys in both languages', () => {
    expect(baseKeys(en)).toEqual(baseKeys(ar));
  });
});

const COUNTS: [number, string][] = [
  [0, 'لا توجد نتائج'],
  [1, 'نتيجة واحدة'],
  [2, 'نتيجتان'],
  [3, '3 نتائج'],
  [10, '10 نتائج'],
  [11, '11 نتيجة'],
  [99, '99 نتيجة'],
  [100, '100 نتيجة'],
  [101, '101 نتيجة'],
  [102, '102 نتيجة'],
  [103, '103 نتائج'],
  [111, '111 نتيجة'],
  [10000, '10000 نتيجة'],
];

describe('the number of results', () => {
  beforeAll(() => initI18n());

  it.each(COUNTS)('%p reads "%s"', (count, text) => {
    expect(i18next.t('result_count', { count })).toBe(text);
  });

  it('reads the same without the engine plural rules, as on Hermes', async () => {
    // Intl's own members do not spread: the copy has no PluralRules.
    const intl: { PluralRules?: unknown } = { ...Intl };
    expect(intl.PluralRules).toBeUndefined();
    ensurePluralRules(intl);
    const native = Intl.PluralRules;
    // i18next asks the global Intl; the engine's own is put back afterwards.
    Object.defineProperty(Intl, 'PluralRules', { value: intl.PluralRules, configurable: true });
    try {
      const bare = createInstance();
      await bare.init({ resources: { ar: { translation: ar } }, lng: 'ar' });
      for (const [count, text] of COUNTS) expect(bare.t('result_count', { count })).toBe(text);
    } finally {
      Object.defineProperty(Intl, 'PluralRules', { value: native, configurable: true });
    }
  });
});

describe('the plural rules fallback', () => {
  it.each(['ar', 'ar-SD', 'en', 'en-GB', 'fr'])('picks what the engine picks for %p', (locale) => {
    // Locales without rules of their own read as English.
    const native = new Intl.PluralRules(locale.startsWith('ar') ? locale : 'en');
    const fallback = new PluralRulesFallback(locale);
    for (let n = 0; n <= 1200; n++) expect([n, fallback.select(n)]).toEqual([n, native.select(n)]);
    expect([...fallback.resolvedOptions().pluralCategories].sort()).toEqual(
      [...native.resolvedOptions().pluralCategories].sort(),
    );
  });

  it('leaves an engine that has plural rules alone', () => {
    const own = function PluralRules() {};
    const intl = { PluralRules: own };
    ensurePluralRules(intl);
    expect(intl.PluralRules).toBe(own);
  });
});
