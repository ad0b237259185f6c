import { createHmac, timingSafeEqual } from 'node:crypto';

// Compact HS256 JSON Web Tokens: all the login service needs to sign ID
// tokens and custom tokens with the server's own secret.

export type JwtPayload = Record<string, unknown>;

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(secret: Buffer, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signJwt(secret: Buffer, payload: JwtPayload): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const signingInput = `${HEADER}.${body}`;
  return `${signingInput}.${signature(secret, signingInput).toString('base64url')}`;
}

function parseSegment(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * The payload of a token whose signature is ours, or null. Only HS256 is
 * accepted: a token that names another algorithm (or none) is refused before
 * its signature is looked at.
 */
export function verifyJwtSignature(secret: Buffer, token: string): JwtPayload | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = parseSegment(parts[0]);
  if (!header || typeof header !== 'object' || (header as Record<string, unknown>).alg !== 'HS256') return null;
  const expected = signature(secret, `${parts[0]}.${parts[1]}`);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = parseSegment(parts[1]);
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  return payload as JwtPayload;
}
