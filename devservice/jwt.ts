import { randomBytes } from 'node:crypto'
import { sign, verify } from 'hono/jwt'

// A fresh signing key for every run of the stand-in: nothing to leak, nothing built in. Hono takes a
// text key as its UTF-8 bytes, so the 32 random bytes go in as base64url text.
const secret = randomBytes(32).toString('base64url')

export type TokenClaims = {
  sub: string
  sid: string
  exp: number
  iat: number
}

export function signToken(claims: TokenClaims): Promise<string> {
  return sign(claims, secret, 'HS256')
}

// The claims of a well-signed HS256 token that has not expired, else undefined. Hono checks `exp`
// only when a token carries one; every token of ours does, so one without it is refused here.
export async function verifyToken(token: string): Promise<TokenClaims | undefined> {
  try {
    const claims = await verify(token, secret, 'HS256')
    const { sub, sid, exp, iat } = claims
    return typeof sub === 'string' && typeof sid === 'string' && typeof exp === 'number' && typeof iat === 'number' ? { sub, sid, exp, iat } : undefined
  } catch {
    return undefined
  }
}
