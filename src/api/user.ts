import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'
import { action, endpoint } from './endpoint'
import { bool, id, ignore, list, loose, num, obj, optional, raw, records, str, type Reader } from './read'

/** The member's record as the user centre and the profile pages read it. */
export interface ShopUserInfo {
  headImgUrl: string
  nickName: string
  phone: string
  points: number
  collectIdList: Array<string | number>
  memberName: string
  endIndate: string
  isSuperMember: boolean
  memberThreshold: number
  nextMemberName: string
  nextMemberThreshold: number
  needMoney: number
  toPaidNum: number
  toReceivingNum: number
  identityCard: string
  address: string
  birthDate: string
  sex: string
  [field: string]: unknown
}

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

/** What the member-progress block needs of a record. */
export interface MemberProgressInfo {
  endIndate?: string
  isSuperMember?: boolean
  memberThreshold?: number | string
  nextMemberName?: string
  nextMemberThreshold?: number | string
  needMoney?: number | string
}

export interface UserRightsDto {
  rightsId: number | string
  rightsName: string
  rightsImgUrl: string
  rightsDescription: string
}

export interface UserMemberDto {
  memberId: number | string
  memberName: string
  memberImgUrl: string
  colorSetting: string
  userRightsDtoList?: UserRightsDto[]
}

export interface UserRights extends MemberProgressInfo {
  memberId: number | string
  memberName: string
  memberImgUrl: string
  colorSetting: string
  ruleDescription: string
  userMemberDtoList: UserMemberDto[]
}

/** The image captcha of the bind-phone page; `base64` is the picture's address. */
export interface CaptchaImage {
  key: string
  base64: string
}

export const readShopUserInfo: Reader<ShopUserInfo> = loose({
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

const readRights: Reader<UserRightsDto> = obj({
  rightsId: id(),
  rightsName: str(),
  rightsImgUrl: str(),
  rightsDescription: str(),
})

const readMember: Reader<UserMemberDto> = obj({
  memberId: id(),
  memberName: str(),
  memberImgUrl: str(),
  colorSetting: str(),
  userRightsDtoList: records(readRights),
})

export const readUserRights: Reader<UserRights> = obj({
  memberId: id(),
  memberName: str(),
  memberImgUrl: str(),
  colorSetting: str(),
  ruleDescription: str(),
  userMemberDtoList: records(readMember),
  endIndate: optional(str()),
  isSuperMember: optional(bool()),
  memberThreshold: optional(id()),
  nextMemberName: optional(str()),
  nextMemberThreshold: optional(id()),
  needMoney: optional(id()),
})

export const shopUserInfo = endpoint('POST', 'product/pointShop/getShopUserInfo', readShopUserInfo)
export const shopUserEdit = action('POST', 'product/pointShop/editShopUser', ignore)
export const userRights = endpoint('POST', 'product/pointShop/getUserRights', readUserRights)
export const smsCaptcha = action('POST', 'mpAuth/auth/sendCaptcha', ignore)
/** Only an inline picture is a captcha: any other address would be fetched from wherever it names. */
const CAPTCHA_PICTURE = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]+=*$/i
export const captchaImage = endpoint(
  'GET',
  'captcha/image',
  obj({ key: str(), base64: (v) => (typeof v === 'string' && CAPTCHA_PICTURE.test(v) ? v : '') }),
)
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
