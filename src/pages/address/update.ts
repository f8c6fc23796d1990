import type { AppContext } from '@/app/app-context'
import type { RegionEntry } from '@/components/select-region/select-region'
import { createAddressForm } from './form'

export const REGION_UNKNOWN = '很抱歉，地区未能识别请手动选择'
const UNKNOWN_TOAST_MS = 2000

/** The four saved levels as a region value; empty (with a toast) when one of their codes is missing. */
export function createRegion(app: AppContext, address: Record<string, string>): RegionEntry[] {
  const codes = ['provinceCode', 'cityCode', 'districtCode', 'streetCode'].map((k) => address[k] ?? '')
  if (codes.some((code) => code === '' || code === '0')) {
    app.toast(REGION_UNKNOWN, UNKNOWN_TOAST_MS)
    return []
  }
  return (['province', 'city', 'district', 'street'] as const).map((level) => ({
    label: address[`${level}Name`] ?? '',
    value: address[`${level}Code`] ?? '',
  }))
}

/** The edit page: the list hands every field of the address over as the query. */
export function createAddressUpdatePage(app: AppContext) {
  const form = createAddressForm(app, 'update')

  function createFormData(address: Record<string, string>) {
    const f = form.state.form
    f.name = address.consignee ?? ''
    f.phone = address.phone ?? ''
    f.detail = address.address ?? ''
    f.id = address.id ?? null
    f.isDefault = Number(address.isDefault) === 1 ? 1 : 0
    f.region = createRegion(app, address)
  }

  return {
    ...form,
    onLoad(query: Record<string, string> = {}) {
      createFormData(query)
    },
    createFormData,
    createRegion: (address: Record<string, string>) => createRegion(app, address),
  }
}

export type AddressUpdatePage = ReturnType<typeof createAddressUpdatePage>
