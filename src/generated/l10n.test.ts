/*
 * Checks which locales are accepted, how their names are normalised and what a load leaves in
 * module-wide state.
 */
import { AppLocalizationDelegate, S, canonicalLocaleName, intl } from './l10n';
import { initializedMessages } from './intl/messages_all';

describe('localisation', () => {
  const delegate = new AppLocalizationDelegate();

  it.each([
    [{ languageCode: 'zh', countryCode: 'CH' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'ZH' }, true],
    [{ languageCode: 'fr' }, false],
    [null, false],
  ])('isSupported(%j) → %s', (locale, ok) => expect(delegate.isSupported(locale)).toBe(ok));

  // Country codes are upper-cased, an empty one adds no underscore, and the old code "iw" becomes
  // "he".
  it.each([
    [{ languageCode: 'zh', countryCode: 'ch' }, 'zh_CH'],
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'iw' }, 'he'],
  ])('names %j %s', (locale, name) => expect(canonicalLocaleName(locale)).toBe(name));

  it('loading zh/CH sets the default locale and yields an S without messages', async () => {
    const s = await delegate.load({ languageCode: 'zh', countryCode: 'CH' });
    expect(intl.defaultLocale).toBe('zh_CH');
    expect(S.current).toBe(s);
    // No table exists for "zh_CH", so the one for "zh" is used but registered under the full name.
    expect(initializedMessages.get('zh_CH')).toEqual({});
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
