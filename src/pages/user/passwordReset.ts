// The rules of a password reset by SMS code, apart from the page so each can be read and tested.

// Codes the service sends are six digits; a shorter entry is still being typed.
export const CODE_LENGTH = 6
// The sign-in page takes passwords of 6 to 20 characters: a reset may set no other.
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

// Where the typed code stands with the service.
export type CodeState = 'typing' | 'checking' | 'accepted' | 'refused' | 'unchecked'

export function codeComplete(code: string): boolean {
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code)
}

export interface ResetForm {
  code: CodeState
  password: string
  confirm: string
}

// Why the new password cannot be sent yet, or '' when it can.
export function resetProblem(form: ResetForm): string {
  if (form.code === 'typing') return '请输入验证码'
  if (form.code === 'checking') return '正在校验验证码，请稍候'
  if (form.code === 'unchecked') return '验证码未能校验，请检查网络后重试'
  if (form.code === 'refused') return '请输入正确的验证码'
  if (!form.password) return '请输入密码'
  // Counted in characters, as the sign-in page counts them.
  if ([...form.password].length < PASSWORD_MIN) return '密码必须大于6位'
  if (form.password !== form.confirm) return '两次密码不一致'
  return ''
}
