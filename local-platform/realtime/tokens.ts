import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a verified token says about its holder. */
export interface TokenClaims {
  uid: string;
  /** Custom and refresh tokens: the developer claims; ID tokens: the whole decoded token. */
  claims: Record<string, unknown>;
  /** Whole seconds since the epoch. */
  exp: number;
}

export type TokenKind = 'custom' | 'id' | 'refresh';

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

const CUSTOM_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const ISSUER = 'zentavo-local-platform';
const CUSTOM_TOKEN_SECONDS = 3600;
const ID_TOKEN_SECONDS = 3600;
const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;
/** Clock difference tolerated between the minting and the checking side. */
const SKEW_SECONDS = 300;

const RESERVED_CLAIMS = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'iat',
  'iss', 'jti', 'kind', 'nbf', 'nonce', 'sub', 'uid', 'user_id',
]);

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function isValidUid(uid: unknown): uid is string {
  return typeof uid === 'string' && uid.length > 0 && uid.length <= 128;
}

/**
 * Mints and checks the tokens of the sign-in stand-in: custom tokens (handed to attendees by
 * "firebase"), ID tokens (sent by the database client over its socket) and refresh tokens.
 * All are HS256 JWTs under one secret drawn at random for this process, so nothing minted
 * elsewhere, or by an earlier run, is accepted. The kind is bound into the audience, so a
 * token of one kind never passes as another.
 */
export class TokenAuthority {
  private readonly secret = randomBytes(32);

  constructor(readonly projectId: string) {}

  mintCustomToken(uid: string, claims: Record<string, unknown> = {}): string {
    if (!isValidUid(uid)) throw new TypeError('a custom token needs a uid of 1 to 128 characters');
    for (const name of Object.keys(claims)) {
      if (RESERVED_CLAIMS.has(name)) throw new TypeError(`"${name}" is a reserved claim`);
    }
    const iat = nowSeconds();
    return this.sign({
      iss: ISSUER,
      sub: ISSUER,
      aud: CUSTOM_AUDIENCE,
      iat,
      exp: iat + CUSTOM_TOKEN_SECONDS,
      uid,
      ...(Object.keys(claims).length > 0 ? { claims } : {}),
    });
  }

  mintIdToken(uid: string, claims: Record<string, unknown>, authTime: number): { token: string; expiresIn: number } {
    const iat = nowSeconds();
    const token = this.sign({
      ...claims,
      iss: 'https://securetoken.google.com/' + this.projectId,
      aud: this.projectId,
      auth_time: authTime,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    });
    return { token, expiresIn: ID_TOKEN_SECONDS };
  }

  mintRefreshToken(uid: string, claims: Record<string, unknown>, authTime: number): string {
    const iat = nowSeconds();
    return this.sign({
      iss: ISSUER,
      aud: this.refreshAudience(),
      sub: uid,
      iat,
      exp: iat + REFRESH_TOKEN_SECONDS,
      auth_time: authTime,
      claims,
    });
  }

  /** Checks a token of the given kind; throws `TokenError` when it is not one of ours or has expired. */
  verify(token: unknown, kind: TokenKind): TokenClaims & { authTime: number } {
    const payload = this.decode(token);
    const audience = kind === 'custom' ? CUSTOM_AUDIENCE : kind === 'id' ? this.projectId : this.refreshAudience();
    if (payload['aud'] !== audience) throw new TokenError(`not a ${kind} token`);
    const exp = payload['exp'];
    const iat = payload['iat'];
    if (typeof exp !== 'number' || typeof iat !== 'number') throw new TokenError('token without exp or iat');
    const now = nowSeconds();
    if (iat > now + SKEW_SECONDS) throw new TokenError('token issued in the future');
    if (exp <= now) throw new TokenError('token expired', true);
    const authTime = typeof payload['auth_time'] === 'number' ? payload['auth_time'] : iat;
    if (kind === 'custom') {
      if (exp - iat > CUSTOM_TOKEN_SECONDS) throw new TokenError('custom token lives longer than an hour');
      const uid = payload['uid'];
      if (!isValidUid(uid)) throw new TokenError('custom token without a valid uid');
      return { uid, claims: plainClaims(payload['claims']), exp, authTime };
    }
    const uid = payload['sub'];
    if (!isValidUid(uid)) throw new TokenError('token without a valid subject');
    if (kind === 'refresh') return { uid, claims: plainClaims(payload['claims']), exp, authTime };
    // An ID token's claims are the whole decoded token, as the rules see it under `auth.token`.
    return { uid, claims: payload, exp, authTime };
  }

  private refreshAudience(): string {
    return this.projectId + '#refresh';
  }

  private sign(payload: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(payload));
    const signature = createHmac('sha256', this.secret).update(head + '.' + body).digest('base64url');
    return head + '.' + body + '.' + signature;
  }

  private decode(token: unknown): Record<string, unknown> {
    if (typeof token !== 'string' || token.length > 8192) throw new TokenError('malformed token');
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('malformed token');
    const [head, body, signature] = parts as [string, string, string];
    const expected = createHmac('sha256', this.secret).update(head + '.' + body).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new TokenError('bad signature');
    let header: unknown;
    let payload: unknown;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      throw new TokenError('malformed token');
    }
    if (!isRecord(header) || header['alg'] !== 'HS256') throw new TokenError('unexpected token algorithm');
    if (!isRecord(payload)) throw new TokenError('malformed token');
    return payload;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function plainClaims(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
