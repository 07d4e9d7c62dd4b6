// The top-up amount as typed: yuan with at most two decimals, from 0.01 up to the largest top-up.
// Worked in fen, so "0.1 + 0.2" sums never creep into what is sent.

export type AmountProblem = 'empty' | 'notPositive' | 'format' | 'tooLarge'

export type AmountCheck = { ok: true; price: string; cents: number } | { ok: false; problem: AmountProblem; message: string }

// A problem the merchant is told of; an empty or zero amount just leaves the button faded.
const silent = (problem: 'empty' | 'notPositive'): AmountCheck => ({ ok: false, problem, message: '' })

// "0100.50" → "100.5": what the service is sent.
export function yuanText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const fen = cents % 100
  if (fen === 0) return String(whole)
  return `${whole}.${String(fen).padStart(2, '0').replace(/0$/, '')}`
}

export function checkAmount(typed: string | number | null | undefined, maxYuan: number): AmountCheck {
  const text = String(typed ?? '').trim()
  if (!text) return silent('empty')
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (match[1] === '' && !match[2])) {
    // A minus sign or anything else that is no amount: a negative one is no top-up either.
    return /^-\d*(\.\d*)?$/.test(text) ? silent('notPositive') : { ok: false, problem: 'format', message: '请输入正确的金额' }
  }
  const [, whole, fraction = ''] = match
  const maxCents = Math.round(maxYuan * 100)
  const digits = whole.replace(/^0+(?=\d)/, '')
  if (fraction.length > 2) {
    if (/^0*$/.test(digits + fraction)) return silent('notPositive')
    return { ok: false, problem: 'format', message: '充值金额最多两位小数' }
  }
  // Digits beyond any sane top-up are too large before they are a number.
  const cents = digits.length > 12 ? Infinity : Number(digits || '0') * 100 + Number(fraction.padEnd(2, '0'))
  if (cents <= 0) return silent('notPositive')
  if (cents > maxCents) return { ok: false, problem: 'tooLarge', message: `单次充值不能超过${yuanText(maxCents)}元` }
  return { ok: true, price: yuanText(cents), cents }
}
