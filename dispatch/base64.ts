// Base64 over UTF-8, as the app codes its credential parameter and the login answer.

export function encodeBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** Lenient like the app's decoder: characters outside the alphabet (quotes, blanks, "=") are dropped. */
export function decodeBase64(text: string): string {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  return Buffer.from(clean, 'base64').toString('utf8');
}
