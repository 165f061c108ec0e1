import ar from '@assets/translations/ar.json';
import en from '@assets/translations/en.json';
import { i18next, initI18n } from '@/i18n';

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
    expect(Object.keys(en).sort()).toEqual(Object.keys(ar).sort());
  });
});
