// The older page's checks, in order; the first that fails is said and nothing is sent. The older
// service keeps its own length rule.
export function passwordProblem(oldPassword: string, newPassword: string, confirm: string): string | null {
  if (!oldPassword) return '请输入原密码'
  if (!newPassword) return '请输入新密码'
  if (!confirm) return '再输入一次密码'
  if (newPassword !== confirm) return '两次密码不一致'
  return null
}
