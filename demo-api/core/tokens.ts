/*
 * Issues and checks login tokens made of three base64url parts joined by dots: header, claims, and
 * an HMAC over the first two. Ended tokens are remembered by their jti in memory, so verify has to
 * consult that set after the signature and the expiry.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

function b64url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url')
}

export interface TokenClaims {
  sub: number
  iat: number
  exp: number
  jti: string
}

/** HS256 tokens with a real expiry, and a list of tokens ended by logout. */
export class TokenService {
  private readonly revoked = new Set<string>()

  constructor(
    private readonly secret: string,
    private readonly lifetimeSeconds = 7 * 24 * 3600,
  ) {}

  issue(userId: number, lifetimeSeconds = this.lifetimeSeconds): string {
    const iat = Math.floor(Date.now() / 1000)
    // The random jti lets two tokens of one user from the same second be revoked separately.
    const claims: TokenClaims = { sub: userId, iat, exp: iat + lifetimeSeconds, jti: randomBytes(8).toString('hex') }
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
    const body = b64url(JSON.stringify(claims))
    return `${head}.${body}.${this.sign(`${head}.${body}`)}`
  }

  verify(token: string): TokenClaims | undefined {
    const [head, body, signature] = token.split('.')
    if (!head || !body || !signature) return undefined
    const expected = Buffer.from(this.sign(`${head}.${body}`))
    const given = Buffer.from(signature)
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims
      // exp counts seconds and Date.now() milliseconds; a token is already refused at the exact
      // moment exp names.
      if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return undefined
      if (this.revoked.has(claims.jti)) return undefined
      return claims
    } catch {
      return undefined
    }
  }

  revoke(token: string): void {
    // A token that fails verification is not recorded, since it is refused anyway.
    const claims = this.verify(token)
    if (claims) this.revoked.add(claims.jti)
  }

  clear(): void {
    this.revoked.clear()
  }

  private sign(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url')
  }
}
