import { initializeMessages } from './intl/messages_all';

interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

// Language codes that were renamed; a locale may still carry the old one.
const deprecatedLanguages: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

function language(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

/** The canonical locale name: "zh", "zh_CH", "en_US". */
export function canonicalLocaleName(locale: AppLocale): string {
  const lang = language(locale.languageCode);
  return locale.countryCode ? `${lang}_${locale.countryCode.toUpperCase()}` : lang;
}

/** The process's default locale name, set by the last load. */
export const intl = { defaultLocale: null as string | null };

const supportedLocales: readonly AppLocale[] = Object.freeze([{ languageCode: 'en' }, { languageCode: 'zh' }]);

/** The localisation object; it carries no messages. */
export class S {
  static current: S | null = null;

  static async load(locale: AppLocale): Promise<S> {
    const name = canonicalLocaleName(locale);
    initializeMessages(name);
    intl.defaultLocale = name;
    const s = new S();
    S.current = s;
    return s;
  }
}

export class AppLocalizationDelegate {
  isSupported(locale: AppLocale | null | undefined): boolean {
    if (!locale) return false;
    const lang = language(locale.languageCode);
    return supportedLocales.some((l) => l.languageCode === lang);
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
