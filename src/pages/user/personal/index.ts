import { createLeaveTimer, endFormSend } from '@/core/leave-timer'
import { reactive } from 'vue'
import { editShopUser, getShopUserInfo, type ShopUserForm } from '@/api/user'
import { IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, uploadAvatar } from '@/api/upload'
import type { AppContext } from '@/app/app-context'
import { USER_INFO_FAILED_TEXT } from '@/core/load-failure'
import type { ChosenImage } from '@/platform/types'

export const NICKNAME_MAX = 7
/**
 * Tests the shape of 18 characters: six digits not starting with 0, a year from 1800 to 2099, a
 * month 01 to 12, a day 01 to 31, three digits, then a digit or X in either case. The day needs
 * 10, 20, 30 and 31 listed apart because [0-2][1-9] leaves them out.
 */
const ID_CARD_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/

export type PersonalField = 'headImgUrl' | 'sex' | 'identityCard'

/** The form's rules in the order they are checked; the message of a failing rule shows with its field. */
const RULES: ReadonlyArray<{ field: PersonalField; test(form: ShopUserForm): boolean; message: string }> = [
  { field: 'headImgUrl', test: (f) => !!f.headImgUrl, message: '请上传头像' },
  { field: 'sex', test: (f) => !!f.sex, message: '请选择性别' },
  {
    field: 'identityCard',
    // The number is optional: an empty field passes, and only a filled one must match the pattern.
    test: (f) => !f.identityCard || ID_CARD_PATTERN.test(f.identityCard),
    message: '身份证格式错误',
  },
]

/** The first 7 characters (not UTF-16 units) of a nickname. */
export function cutNickName(value: string): string {
  // Array.from splits by code point, so a surrogate pair is never cut in half. Six letters and two
  // emoji make 8 characters, and the cut keeps the letters and one whole emoji.
  const chars = Array.from(value)
  return chars.length > NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join('') : value
}

export function isIdentityCard(value: string): boolean {
  return ID_CARD_PATTERN.test(value)
}

const ACTION_SHEET_LIST = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
] as const

/** "2005-01-09" as the calendar's start "2005-1-9". */
function toCurrentDate(birthDate: string): string | null {
  // parseInt drops the leading zeros. A date without exactly three numeric parts, such as
  // "2005-01", gives null, and getUserInfo then keeps the calendar's present start.
  const parts = birthDate.split('-').map((p) => parseInt(p, 10))
  if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n))) return null
  return parts.join('-')
}

/**
 * Null and undefined become an empty string and a number becomes its digits, so the form fields it
 * fills hold strings.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The personal information page: profile form, avatar upload, logout. */
export function createPersonalPage(app: AppContext) {
  const state = reactive({
    disabled: false,
    headImgUrl: '',
    tempFile: null as ChosenImage | null,
    form: {
      headImgUrl: '',
      nickName: '',
      sex: '1',
      identityCard: '',
      address: '',
      birthDate: '2005-1-1',
    } as ShopUserForm,
    sex: '男',
    genderShow: false,
    actionSheetList: ACTION_SHEET_LIST.map((a) => ({ ...a })),
    show: false,
    currentDate: '2005-1-1',
    isLogin: false,
    /** The member's record has been read: until then the form holds defaults, not their values. */
    loaded: false,
    /** The message of each field whose rule failed. */
    errors: {} as Partial<Record<PersonalField, string>>,
  })

  // the success toast is read for 1500 ms before the page goes
  const leave = createLeaveTimer(app.clock, 1500)

  function validateField(field: PersonalField): boolean {
    const rule = RULES.find((r) => r.field === field)!
    const ok = rule.test(state.form)
    if (ok) delete state.errors[field]
    else state.errors[field] = rule.message
    return ok
  }

  function validate(): boolean {
    let all = true
    for (const rule of RULES) all = validateField(rule.field) && all
    return all
  }

  async function getUserInfo() {
    const res = await getShopUserInfo(app.api)
    if (!res.ok) return app.noAnswer(res)
    if (!res.data) return
    const d = res.data
    state.loaded = true
    // an image chosen while the record was on its way stays the one shown and saved
    if (!state.tempFile) {
      state.headImgUrl = text(d.headImgUrl)
      state.form.headImgUrl = text(d.headImgUrl)
    }
    state.form.nickName = text(d.nickName)
    state.form.phone = text(d.phone)
    state.form.identityCard = text(d.identityCard)
    state.form.address = text(d.address)
    state.form.birthDate = text(d.birthDate)
    if (state.form.birthDate) {
      const current = toCurrentDate(state.form.birthDate)
      if (current) state.currentDate = current
    }
    const sex = text(d.sex) === '2' ? '2' : '1'
    state.form.sex = sex
    state.sex = sex === '2' ? '女' : '男'
  }

  async function chooseImage() {
    const [image] = await app.device.chooseImage({ count: 1 })
    if (!image) return
    // refused here rather than after a long upload the back-end turns down anyway
    if (image.size > MAX_IMAGE_BYTES) {
      app.toast(IMAGE_TOO_LARGE)
      return
    }
    state.tempFile = image
    state.headImgUrl = image.previewUrl
    state.form.headImgUrl = image.previewUrl
    validateField('headImgUrl')
  }

  async function uploadFile(): Promise<boolean> {
    if (!state.tempFile) return true
    const res = await uploadAvatar(app.api, state.tempFile)
    if (!res.ok) return false
    state.form.headImgUrl = res.path
    return true
  }

  async function handleSubmit() {
    if (state.disabled) return
    // saving the defaults would wipe the member's nickname, gender and birth date
    if (!state.loaded) {
      app.toast(USER_INFO_FAILED_TEXT)
      void getUserInfo()
      return
    }
    if (!validate()) return
    state.disabled = true
    if (state.tempFile && !(await uploadFile())) {
      app.toast('很抱歉，头像上传失败')
      state.disabled = false
      return
    }
    const res = await editShopUser(app.api, { ...state.form })
    endFormSend(app, leave, state, res)
  }

  function copyNonEmpty(field: 'identityCard' | 'address', value: string) {
    if (value) state.form[field] = value
  }

  return {
    state,
    onLoad: () => getUserInfo(),
    onShow() {
      state.isLogin = app.session.isLoggedIn()
    },
    // leaving by hand before the delayed back must not pop the page below as well
    onUnload() {
      leave.cancel()
    },
    getUserInfo,
    onClickAvatar: () => chooseImage(),
    chooseImage,
    uploadFile,
    handleSubmit,
    validateField,
    onInputNickName(value: string) {
      if (value) state.form.nickName = cutNickName(value)
    },
    onInputIdentityCard: (value: string) => copyNonEmpty('identityCard', value),
    /** Leaving the identity-card field checks its rule. */
    onBlurIdentityCard: () => validateField('identityCard'),
    onInputAddress: (value: string) => copyNonEmpty('address', value),
    async openGender() {
      state.genderShow = true
      const { tapIndex } = await app.ui.actionSheet(state.actionSheetList.map((a) => a.text))
      state.genderShow = false
      if (tapIndex >= 0) actionSheetCallback(tapIndex)
    },
    actionSheetCallback,
    /** The calendar's choice, as year, month and day joined by "-". */
    change(event: { year: number; month: number; day: number } | Date) {
      const date =
        event instanceof Date
          ? { year: event.getFullYear(), month: event.getMonth() + 1, day: event.getDate() }
          : event
      state.form.birthDate = `${date.year}-${date.month}-${date.day}`
      state.currentDate = state.form.birthDate
      state.show = false
    },
    async handleLogout() {
      if (state.disabled) return
      const res = await app.ui.modal({ title: '友情提示', content: '您确定要退出登录吗?', showCancel: true })
      if (!res.confirm) return
      await app.session.signOut()
      app.navTo('pages/index/index')
    },
  }

  function actionSheetCallback(index: number) {
    const item = state.actionSheetList[index]
    if (!item) return
    state.sex = item.text
    state.form.sex = item.value
    validateField('sex')
  }
}
