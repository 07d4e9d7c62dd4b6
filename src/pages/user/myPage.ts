// What the my page reads out of stored and served records, each through a guard: a field of the
// wrong kind counts as absent.

export interface MemberHeader {
  face: string
  nickName: string
  mobile: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function memberHeader(record: unknown): MemberHeader {
  const member = record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {}
  return { face: text(member.face).trim(), nickName: text(member.nickName), mobile: text(member.mobile) }
}

// The balance in a `getUserWallet` result: a number, or numeric text as some services send money.
export function walletBalance(result: unknown): number | undefined {
  if (!result || typeof result !== 'object') return undefined
  const value = (result as Record<string, unknown>).memberWallet
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(amount) ? amount : undefined
}
