export interface LoginForm {
  username: string
  password: string
  totpCode: string
}

export type LoginErrors = Partial<Record<keyof LoginForm, string>>

const REQUIRED: Record<keyof LoginForm, string> = {
  username: '请输入用户名',
  password: '请输入密码',
  totpCode: '请输入 6 位验证码',
}

/** Required-field messages of the sign-in form; the code counts only in the code step. */
export function validateLogin(form: LoginForm, totpStep: boolean): LoginErrors {
  const errors: LoginErrors = {}
  const fields: (keyof LoginForm)[] = totpStep ? ['username', 'password', 'totpCode'] : ['username', 'password']
  for (const field of fields) {
    if (form[field] === '') errors[field] = REQUIRED[field]
  }
  return errors
}
