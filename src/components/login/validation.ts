import type { AppContext } from '@/app/app-context'

const MOBILE_PATTERN = /^(1[3456789]\d{9})$/

/** Eleven digits, a first "1" and a second digit from 3 to 9. */
export function isMobilePhone(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

export function validteMobile(app: AppContext, text: string): boolean {
  if (!text) {
    app.toast('请先输入手机号')
    return false
  }
  if (!isMobilePhone(text)) {
    app.toast('请输入正确格式的手机号')
    return false
  }
  return true
}

export function validteSmsCode(app: AppContext, text: string): boolean {
  if (!text) {
    app.toast('请先输入短信验证码')
    return false
  }
  return true
}

export function validteCaptchaCode(app: AppContext, text: string): boolean {
  if (!text) {
    app.toast('请先输入图形验证码')
    return false
  }
  return true
}

/** What a digits-only field keeps of the typed text. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}
