import { reactive } from 'vue'
import { createAddress, updateAddress, type UserAddress } from '@/api/address'
import type { AppContext } from '@/app/app-context'
import type { RegionEntry } from '@/components/select-region/select-region'
import { isMobilePhone } from '@/components/login/validation'
import { createLeaveTimer, endFormSend } from '@/core/leave-timer'
import { ADDRESS_LIST_ROUTE } from '@/core/routes'
import { loginUserNo } from './index'

export type AddressField = 'name' | 'phone' | 'region' | 'detail'
export type Trigger = 'blur' | 'change'

export interface AddressFormValues {
  name: string
  phone: string
  region: RegionEntry[]
  detail: string
}

interface Rule {
  field: AddressField
  message: string
  /**
   * Events that run the rule; an empty list leaves it to checks made without a trigger.
   */
  on: readonly Trigger[]
  fails(form: AddressFormValues): boolean
}

/**
 * Spreading a string walks code points, so a simple emoji counts as 1 where length would give 2.
 */
const chars = (text: string) => [...text].length

/** The form's rules, in the order they are checked. */
export const ADDRESS_RULES: readonly Rule[] = [
  { field: 'name', message: '请输入姓名', on: ['blur', 'change'], fails: (f) => !f.name },
  {
    field: 'name',
    message: '请输入2-15个字符',
    on: ['change', 'blur'],
    // An empty name fails here too, but the rule above is found first and supplies the message.
    fails: (f) => chars(f.name) < 2 || chars(f.name) > 15,
  },
  { field: 'phone', message: '请输入手机号', on: ['blur', 'change'], fails: (f) => !f.phone },
  { field: 'phone', message: '手机号码不正确', on: ['blur'], fails: (f) => !isMobilePhone(f.phone) },
  {
    field: 'region',
    message: '请选择省市区街道',
    on: ['blur', 'change'],
    fails: (f) => f.region.length === 0,
  },
  // an area without streets ends the region early; an address needs all four levels
  {
    field: 'region',
    message: '所选地区不完整，请选择到街道',
    on: [],
    // With no triggers listed, this runs only at submit: a region of three levels passes on change
    // and is refused there.
    fails: (f) => f.region.length < 4 || f.region.some((e) => !e.value),
  },
  { field: 'detail', message: '请输入详细地址', on: ['blur', 'change'], fails: (f) => !f.detail },
  {
    field: 'detail',
    message: '最多输入50个字符',
    on: ['change', 'blur'],
    fails: (f) => chars(f.detail) > 50,
  },
]

/** The first failing rule of a field for a trigger (every rule when no trigger is given). */
export function checkField(form: AddressFormValues, field: AddressField, trigger?: Trigger): string {
  // The first match wins, so the order of ADDRESS_RULES decides the message. A malformed phone
  // gives "" on change, because its format rule lists only blur; that also clears an earlier
  // format message.
  const rule = ADDRESS_RULES.find(
    (r) => r.field === field && (trigger === undefined || r.on.includes(trigger)) && r.fails(form),
  )
  return rule?.message ?? ''
}

const BACK_DELAY_MS = 300

/** The new-address and edit-address forms: the same fields and rules, a different request. */
export function createAddressForm(app: AppContext, kind: 'create' | 'update') {
  const state = reactive({
    form: {
      name: '',
      phone: '',
      region: [] as RegionEntry[],
      detail: '',
      id: null as UserAddress['id'],
      isDefault: 0,
    },
    errors: { name: '', phone: '', region: '', detail: '' } as Record<AddressField, string>,
    disabled: false,
  })
  const leave = createLeaveTimer(app.clock, BACK_DELAY_MS)

  function validate(field: AddressField, trigger: Trigger) {
    state.errors[field] = checkField(state.form, field, trigger)
  }

  function body(): UserAddress {
    const [province, city, district, street] = state.form.region
    return {
      id: kind === 'create' ? null : state.form.id,
      isDefault: kind === 'create' ? 0 : state.form.isDefault,
      consignee: state.form.name,
      phone: state.form.phone,
      userNo: loginUserNo(app) ?? '',
      provinceCode: province?.value ?? '',
      provinceName: province?.label ?? '',
      cityCode: city?.value ?? '',
      cityName: city?.label ?? '',
      districtCode: district?.value ?? '',
      districtName: district?.label ?? '',
      streetCode: street?.value ?? '',
      streetName: street?.label ?? '',
      address: state.form.detail,
    }
  }

  async function handleSubmit() {
    if (state.disabled) return
    const fields: AddressField[] = ['name', 'phone', 'region', 'detail']
    for (const field of fields) state.errors[field] = checkField(state.form, field)
    const first = fields.find((f) => state.errors[f])
    if (first) {
      app.toast(state.errors[first])
      return
    }
    state.disabled = true
    const res = await (kind === 'create' ? createAddress : updateAddress)(app.api, body())
    // the form stays busy until it has left, so a second tap cannot save the address twice
    endFormSend(app, leave, state, res, {
      done: kind === 'create' ? '保存成功' : '编辑成功',
      alone: ADDRESS_LIST_ROUTE,
    })
  }

  return {
    state,
    /** Field rules run from here on; the view reports blur and change. */
    onReady() {},
    onUnload() {
      leave.cancel()
    },
    onBlur: (field: AddressField) => validate(field, 'blur'),
    onChange: (field: AddressField) => validate(field, 'change'),
    /** A text field changed: keep the value and run its change rules. */
    setField(field: 'name' | 'phone' | 'detail', value: string) {
      state.form[field] = value
      validate(field, 'change')
    },
    setRegion(region: RegionEntry[]) {
      state.form.region = region
      validate('region', 'change')
    },
    handleSubmit,
  }
}

export type AddressForm = ReturnType<typeof createAddressForm>
