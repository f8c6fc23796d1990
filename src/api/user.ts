import type { ApiClient, ApiResult, RequestOptions } from '@/core/api-client'

/** The member's record as the user centre and the profile pages read it. */
export interface ShopUserInfo {
  headImgUrl: string
  nickName: string
  phone: string
  points: number
  collectIdList: unknown[]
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

export function getShopUserInfo(
  api: ApiClient,
  body: Record<string, unknown> = {},
  options: RequestOptions = {},
): Promise<ApiResult<ShopUserInfo>> {
  return api.post<ShopUserInfo>('product/pointShop/getShopUserInfo', body, {
    isPrompt: true,
    load: true,
    ...options,
  })
}

export function editShopUser(api: ApiClient, form: ShopUserForm): Promise<ApiResult<unknown>> {
  return api.post('product/pointShop/editShopUser', form)
}

export function getUserRights(api: ApiClient): Promise<ApiResult<UserRights>> {
  return api.post<UserRights>('/product/pointShop/getUserRights')
}

/**
 * Sends an SMS code to the phone (the phone travels in the query). The forms show the
 * refusal themselves, so the client does not toast it a second time.
 */
/** Sends an SMS code; the bind page adds the image captcha it shows, which the back-end checks. */
export function sendSmsCaptcha(
  api: ApiClient,
  phone: string,
  captcha?: { captchaKey: string; captchaCode: string },
): Promise<ApiResult<unknown>> {
  return api.post(`mpAuth/auth/sendCaptcha?phone=${encodeURIComponent(phone)}`, captcha ?? {}, {
    isPrompt: false,
  })
}

export function getCaptchaImage(api: ApiClient): Promise<ApiResult<CaptchaImage>> {
  return api.get<CaptchaImage>('captcha/image', {}, { load: false })
}

/** Binds a phone number to the logged-in member (the bind-phone page). */
export function bindPhone(
  api: ApiClient,
  form: { mobile: string; smsCode: string },
): Promise<ApiResult<unknown>> {
  return api.post('mpAuth/auth/bindPhone', { phone: form.mobile, code: form.smsCode })
}

/** The agreement text served by the back-end (HTML). */
export function getAgreement(api: ApiClient): Promise<ApiResult<{ content?: string }>> {
  return api.post<{ content?: string }>('mpCoupon/eventDraw/getAgreement', { id: '3' })
}
