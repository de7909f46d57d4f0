// Headers of what the service sends: the pages it serves to a browser (the app and the labels page), and
// those of every other answer.

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "img-src 'self' blob: data:",
  // Components may set inline styles; scripts stay strictly same-origin.
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

export function appSecurityHeaders(): Record<string, string> {
  return {
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The powerful features a page of this origin may use: the scanner's camera and the position, nothing else. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/** Answers that are no page (JSON, not-found, admin): nothing in them may run, load or be framed. */
export const ANSWER_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Headers of every answer; a page's own Content-Security-Policy is kept. */
export function answerSecurityHeaders(hasOwnPolicy: boolean): Record<string, string> {
  return {
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Content-Type-Options': 'nosniff',
    ...(hasOwnPolicy ? {} : { 'Content-Security-Policy': ANSWER_CONTENT_SECURITY_POLICY }),
  };
}
