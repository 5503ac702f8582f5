import type { IncomingHttpHeaders } from 'node:http';
import { type Language, languageOfHeader } from '@veloza/core';

/** The language the app asked to be answered in; English when it named none the server speaks. */
export const requestLanguage = (headers: IncomingHttpHeaders): Language => {
  const header = headers['accept-language'];
  return languageOfHeader(Array.isArray(header) ? header[0] : header);
};
