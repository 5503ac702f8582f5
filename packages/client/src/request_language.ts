let language: string | null = null;

/**
 * The language the app speaks, sent with every call so the server answers in it. The browser's own
 * Accept-Language is the phone's languages, which may differ from the one chosen in the app.
 */
export function setRequestLanguage(tag: string | null): void {
  language = tag;
}

export const languageHeaders = (): Record<string, string> =>
  language ? { 'accept-language': language } : {};
