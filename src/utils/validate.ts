// Mobile numbers of the mainland ranges in use: eleven digits and nothing around them.
const MOBILE = /^(?:13\d|14[014-9]|15[0-35-9]|16[25-7]|17[0-8]|18\d|19[0-35-9])\d{8}$/

export function isMobile(value: unknown): boolean {
  return MOBILE.test(String(value ?? ''))
}
