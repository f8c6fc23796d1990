const MOBILE_PATTERN = /^(1[3456789]\d{9})$/

/** Eleven digits, a first "1" and a second digit from 3 to 9. */
export function isMobilePhone(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** What is wrong with a phone number typed into a login or bind form; null when nothing is. */
export function mobileError(text: string): string | null {
  if (!text) return '请先输入手机号'
  return isMobilePhone(text) ? null : '请输入正确格式的手机号'
}

export function smsCodeError(text: string): string | null {
  return text ? null : '请先输入短信验证码'
}

export function captchaCodeError(text: string): string | null {
  return text ? null : '请先输入图形验证码'
}

/** What a digits-only field keeps of the typed text. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}
