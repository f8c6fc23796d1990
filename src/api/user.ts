import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import {
  bool,
  described,
  id,
  ignore,
  list,
  loose,
  num,
  obj,
  optional,
  raw,
  records,
  str,
  unread,
  type Read,
  type Shaped,
  type Trail,
} from '@/core/read'

/** The member's record as the user centre and the profile pages read it. */
export const readShopUserInfo = loose({
  headImgUrl: str(),
  nickName: str(),
  phone: str(),
  points: num(),
  collectIdList: list(id()),
  memberName: str(),
  endIndate: str(),
  isSuperMember: bool(),
  memberThreshold: num(),
  nextMemberName: str(),
  nextMemberThreshold: num(),
  needMoney: num(),
  toPaidNum: num(),
  toReceivingNum: num(),
  identityCard: str(),
  address: str(),
  birthDate: str(),
  sex: str(),
})
export type ShopUserInfo = Read<typeof readShopUserInfo>

/** The profile form saved by `editShopUser`. */
export interface ShopUserForm {
  headImgUrl: string
  nickName: string
  sex: string
  identityCard: string
  address: string
  birthDate: string
  phone?: string
}

const readRights = obj({
  rightsId: id(),
  rightsName: str(),
  rightsImgUrl: str(),
  rightsDescription: str(),
})
export type UserRightsDto = Read<typeof readRights>

const readMember = obj({
  memberId: id(),
  memberName: str(),
  memberImgUrl: str(),
  colorSetting: str(),
  userRightsDtoList: records(readRights),
})
export type UserMemberDto = Read<typeof readMember>

/** What the member-progress block needs of a record. */
const progressFields = {
  endIndate: optional(str()),
  isSuperMember: optional(bool()),
  memberThreshold: optional(id()),
  nextMemberName: optional(str()),
  nextMemberThreshold: optional(id()),
  needMoney: optional(id()),
}
export type MemberProgressInfo = Shaped<typeof progressFields>

export const readUserRights = obj({
  memberId: id(),
  memberName: str(),
  memberImgUrl: str(),
  colorSetting: str(),
  ruleDescription: str(),
  userMemberDtoList: records(readMember),
  ...progressFields,
})
export type UserRights = Read<typeof readUserRights>

/** Only an inline picture is a captcha: any other address would be fetched from wherever it names. */
const CAPTCHA_PICTURE = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]+=*$/i

/** The image captcha of the bind-phone page; `base64` is the picture's address. */
const readCaptcha = obj({
  key: str(),
  base64: described(
    (v: unknown, t?: Trail) => (typeof v === 'string' && CAPTCHA_PICTURE.test(v) ? v : unread(v, t, '')),
    { type: 'string', description: 'an inline picture: data:image/…;base64,…' },
  ),
})
export type CaptchaImage = Read<typeof readCaptcha>

export const shopUserInfo = endpoint('POST', 'product/pointShop/getShopUserInfo', readShopUserInfo)
export const shopUserEdit = action('POST', 'product/pointShop/editShopUser', ignore)
export const userRights = endpoint('POST', 'product/pointShop/getUserRights', readUserRights)
export const smsCaptcha = action('POST', 'mpAuth/auth/sendCaptcha', ignore)
export const captchaImage = endpoint('GET', 'captcha/image', readCaptcha)
export const phoneBind = action('POST', 'mpAuth/auth/bindPhone', raw)
export const agreement = endpoint('POST', 'mpCoupon/eventDraw/getAgreement', obj({ content: str() }))

export function getShopUserInfo(
  api: ApiClient,
  body: Record<string, unknown> = {},
  options: RequestOptions = {},
): Promise<ApiResult<ShopUserInfo>> {
  return api.send(shopUserInfo, { body }, { isPrompt: true, load: true, ...options })
}

export function editShopUser(api: ApiClient, form: ShopUserForm) {
  return api.send(shopUserEdit, { body: form })
}

export function getUserRights(api: ApiClient): Promise<ApiResult<UserRights>> {
  return api.send(userRights)
}

/**
 * Sends an SMS code to the phone (the phone travels in the query); the bind page adds the image
 * captcha it shows, which the back-end checks. The forms show the refusal themselves, so the
 * client does not toast it a second time.
 */
export function sendSmsCaptcha(
  api: ApiClient,
  phone: string,
  captcha?: { captchaKey: string; captchaCode: string },
) {
  return api.send(smsCaptcha, { query: { phone }, body: captcha ?? {} }, { isPrompt: false })
}

export function getCaptchaImage(api: ApiClient): Promise<ApiResult<CaptchaImage>> {
  return api.send(captchaImage, {}, { load: false })
}

/** Binds a phone number to the logged-in member (the bind-phone page). */
export function bindPhone(api: ApiClient, form: { mobile: string; smsCode: string }) {
  return api.send(phoneBind, { body: { phone: form.mobile, code: form.smsCode } })
}

/** The agreement text served by the back-end (HTML). */
export function getAgreement(api: ApiClient) {
  return api.send(agreement, { body: { id: '3' } })
}
