import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The gateway's delivery reports carry our shared secret as the password of HTTP basic
 * authentication (the report address is set up as https://reports:SECRET@host/sms/reports), which
 * keeps it out of request logs. Compared in constant time; with no secret set every report is refused.
 */
export function reportAuthorised(secret: string, authorization: string | undefined): boolean {
  if (!secret || !authorization) return false;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(authorization.trim());
  if (!match) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(decoded.slice(colon + 1)), digest(secret));
}
