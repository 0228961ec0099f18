// RS256 tokens for the identity stand-in, verified by the back-end stand-in with the same key.
import { randomUUID } from 'node:crypto';
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify, type JWTPayload, type JWK } from 'jose';

/** A signing key as a run's state keeps it, so tokens issued before a restart stay valid. */
export interface StoredSigningKey {
  kid: string;
  privateJwk: JWK;
}

export interface IssueOptions {
  /** Seconds until expiry; negative gives a token that is already expired. */
  expiresIn: number;
  audience: string | string[];
  subject: string;
  claims?: Record<string, unknown>;
}

export class TokenIssuer {
  private constructor(
    readonly issuer: string,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    readonly kid: string,
    private readonly publicJwk: JWK,
  ) {}

  /** A new key pair, or the stored one. */
  static async create(issuer: string, stored?: StoredSigningKey): Promise<TokenIssuer> {
    if (stored) {
      const { kty, n, e } = stored.privateJwk;
      const privateKey = (await importJWK(stored.privateJwk, 'RS256', { extractable: true })) as CryptoKey;
      const publicKey = (await importJWK({ kty, n, e }, 'RS256', { extractable: true })) as CryptoKey;
      return new TokenIssuer(issuer, privateKey, publicKey, stored.kid, {
        kty,
        n,
        e,
        kid: stored.kid,
        alg: 'RS256',
        use: 'sig',
      });
    }
    const { privateKey, publicKey } = await generateKeyPair('RS256', {
      modulusLength: 2048,
      extractable: true,
    });
    const kid = randomUUID();
    const jwk = await exportJWK(publicKey);
    return new TokenIssuer(issuer, privateKey, publicKey, kid, { ...jwk, kid, alg: 'RS256', use: 'sig' });
  }

  async exportKey(): Promise<StoredSigningKey> {
    return { kid: this.kid, privateJwk: await exportJWK(this.privateKey) };
  }

  async issue(options: IssueOptions): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...options.claims })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.kid })
      .setIssuer(this.issuer)
      .setSubject(options.subject)
      .setAudience(options.audience)
      .setIssuedAt(now)
      .setExpirationTime(now + options.expiresIn)
      .setJti(randomUUID())
      .sign(this.privateKey);
  }

  /** The claims of a valid token for the audience, or the reason it is refused. */
  async verify(
    token: string,
    audience: string,
  ): Promise<{ ok: true; claims: JWTPayload } | { ok: false; reason: string }> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: this.issuer,
        audience,
        algorithms: ['RS256'],
      });
      return { ok: true, claims: payload };
    } catch (error) {
      const code = (error as { code?: string }).code;
      return { ok: false, reason: code === 'ERR_JWT_EXPIRED' ? 'expired' : 'invalid' };
    }
  }

  jwks(): { keys: JWK[] } {
    return { keys: [this.publicJwk] };
  }
}
