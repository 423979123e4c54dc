// The secrets handed out: session tokens, kept only as their hash, and one-time passwords.
import { createHash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url'); // 256 bits
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newPassword(): string {
  return randomBytes(12).toString('base64url'); // 16 characters, 96 bits
}
