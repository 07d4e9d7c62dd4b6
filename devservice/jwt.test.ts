// @vitest-environment node
import { sign } from 'hono/jwt'
import { describe, expect, it } from 'vitest'
import { signToken, verifyToken } from './jwt.ts'
import type { TokenClaims } from './jwt.ts'

/**
 * Encodes a value as a JWT segment: JSON text in unpadded base64url. Key order shows in the
 * result, so comparing segments also pins the order in which the fields are written.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
const nowSeconds = () => Math.floor(Date.now() / 1000)
const claims = (change: Partial<TokenClaims> = {}): TokenClaims => ({ sub: '13800138000', sid: 'session-1', iat: nowSeconds(), exp: nowSeconds() + 60, ...change })

describe('stand-in access tokens', () => {
  it('signs HS256 tokens with the header and claims as they are written, and reads them back', async () => {
    const given = claims()
    const token = await signToken(given)
    const [head, body, signature] = token.split('.')
    expect(head).toBe(part({ alg: 'HS256', typ: 'JWT' }))
    expect(body).toBe(part(given))
    // An HS256 signature is 32 bytes; 256 bits at 6 bits a character need 43 base64url characters
    // without padding.
    expect(signature).toMatch(/^[\w-]{43}$/)
    expect(await verifyToken(token)).toEqual(given)
  })

  // Each case is a function, so its token is made when the test runs. Built while the table loads,
  // the expiry times would already be aging before the check.
  const refused: Array<[string, () => Promise<string>]> = [
    ['expired a second ago', () => signToken(claims({ exp: nowSeconds() - 1 }))],
    ['expiring this very second', () => signToken(claims({ exp: nowSeconds() }))],
    ['without an expiry', () => signToken({ sub: '13800138000', sid: 'session-1', iat: nowSeconds() } as TokenClaims)],
    ['with another session put in its claims', async () => {
      // Header and signature come from a valid token and only the middle segment is swapped. The
      // signature covers both header and claims, so it no longer fits.
      const [head, , signature] = (await signToken(claims())).split('.')
      return `${head}.${part(claims({ sid: 'session-2' }))}.${signature}`
    }],
    ['signed with another key', () => sign(claims(), 'not-the-stand-in-key', 'HS256')],
    ['unsigned ("alg": "none")', async () => `${part({ alg: 'none', typ: 'JWT' })}.${part(claims())}.`],
    ['in two parts', async () => `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims())}`],
    ['not a token at all', async () => 'not-a-token'],
  ]

  it.each(refused)('refuses a token %s', async (_name, make) => {
    expect(await verifyToken(await make())).toBeUndefined()
  })
})
