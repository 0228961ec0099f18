// RS256 tokens for the identity stand-in, verified by the back-end stand-in with the same key.
import { randomUUID } from 'node:crypto';
import { SignJWT, exportJWK, generateKeyPair, jwtVerify, type JWTPayload, type JWK } from 'jose';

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

  static async create(issuer: string): Promise<TokenIssuer> {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
    const kid = randomUUID();
    const jwk = await exportJWK(publicKey);
    return new TokenIssuer(issuer, privateKey, publicKey, kid, { ...jwk, kid, alg: 'RS256', use: 'sig' });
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
  async verify(token: string, audience: string): Promise<{ ok: true; claims: JWTPayload } | { ok: false; reason: string }> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, { issuer: this.issuer, audience, algorithms: ['RS256'] });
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
