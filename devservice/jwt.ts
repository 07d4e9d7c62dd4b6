import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// A fresh signing key for every run of the stand-in: nothing to leak, nothing built in.
const secret = randomBytes(32)

const base64url = (input: Buffer | string) => Buffer.from(input).toString('base64url')

export interface TokenClaims {
  sub: string
  sid: string
  exp: number
  iat: number
}

export function signToken(claims: TokenClaims): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const body = base64url(JSON.stringify(claims))
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')
  return `${head}.${body}.${signature}`
}

// The claims of a well-signed token that has not expired, else undefined.
export function verifyToken(token: string, now = Date.now()): TokenClaims | undefined {
  const [head, body, signature] = token.split('.')
  if (!head || !body || !signature) return undefined
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest()
  const given = Buffer.from(signature, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenClaims
    return typeof claims.exp === 'number' && claims.exp * 1000 > now ? claims : undefined
  } catch {
    return undefined
  }
}
