import { createHash } from 'node:crypto';

/** The only SDK version whose signature scheme the service knows; it is also the signature's last part. */
export const SDK_VERSION = '10';

/**
 * X-Bmob-Safe-Sign: lowercase hex MD5 of path + timestamp + security code + nonce + body + SDK version,
 * over UTF-8 bytes. The body is taken as raw bytes, so the signature covers exactly what was sent.
 */
export function safeSign(
  path: string,
  timestamp: string,
  securityCode: string,
  nonce: string,
  body: Buffer,
): string {
  return createHash('md5')
    .update(`${path}${timestamp}${securityCode}${nonce}`, 'utf8')
    .update(body)
    .update(SDK_VERSION, 'utf8')
    .digest('hex');
}
