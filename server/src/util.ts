const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** 'YYYY-MM-DD HH:mm:ss' in China time, the format the shop displays as is. */
export function formatDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export const PHONE_RE = /^(1[3456789]\d{9})$/

export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && PHONE_RE.test(value)
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}
