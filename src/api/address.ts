import type { ApiClient, ApiResult } from '@/core/api-client'
import { action, endpoint } from '@/core/endpoint'
import {
  described,
  fieldOf,
  id,
  ignore,
  inner,
  nullable,
  num,
  obj,
  records,
  schemaOf,
  str,
  type Read,
  type Reader,
} from '@/core/read'

/** The address in one line: the four region names and the detail, joined by spaces. */
export function addressText(a: UserAddress): string {
  return [a.provinceName, a.cityName, a.districtName, a.streetName, a.address].join(' ')
}

/** What the next-level request takes: the parent area, or nothing for the provinces. */
export interface AreaQuery {
  areaCode: string
  areaName: string
  id: string | number
  ids: Array<string | number>
  level: string | number
  parentAreaCode: string
}

/** A delivery address of the member, as listed and as sent by the forms. */
export const readUserAddress = obj({
  id: nullable(id()),
  /** 1 the default address, 0 otherwise. */
  isDefault: num(),
  consignee: str(),
  phone: str(),
  userNo: id(),
  provinceCode: str(),
  provinceName: str(),
  cityCode: str(),
  cityName: str(),
  districtCode: str(),
  districtName: str(),
  streetCode: str(),
  streetName: str(),
  /** Street number, floor. */
  address: str(),
})
export type UserAddress = Read<typeof readUserAddress>

const areaFields = obj({ areaCode: str(), areaName: str(), id: id(), level: num(), parentCode: str() })

/** One area of the four-level tree: 1 province, 2 city, 3 district, 4 street. */
export type AreaRecord = Read<typeof areaFields> & {
  /** Children the back-end sent along (the first of `child`, `city`, `region` that is present). */
  child?: AreaRecord[]
  city?: AreaRecord[]
  region?: AreaRecord[]
  /** Children loaded by the region picker. */
  children?: AreaRecord[]
}

export const readAreaRecord: Reader<AreaRecord> = described(
  (v, t) => {
    const area: AreaRecord = areaFields(v, t)
    for (const key of ['child', 'city', 'region'] as const) {
      const children = fieldOf(v, key)
      if (Array.isArray(children)) area[key] = records(readAreaRecord)(children, inner(t, key))
    }
    return area
  },
  () => ({
    ...schemaOf(areaFields).schema,
    description: 'child areas may come along under `child`, `city` or `region` (lists of the same record)',
  }),
)

export const addressListEp = endpoint(
  'POST',
  'product/userAddress/addressList',
  obj({ records: records(readUserAddress) }),
)
export const addressCreate = action('POST', 'product/userAddress/createAddress', ignore)
export const addressUpdate = action('POST', 'product/userAddress/updateAddress', ignore)
export const addressSetDefault = action('POST', 'product/userAddress/setDefaultAddress', ignore)
export const addressDelete = action('POST', 'product/userAddress/delAddress', ignore)
export const nextAreaList = endpoint('POST', 'product/area/getNextAreaList', records(readAreaRecord))

/** The member's addresses (up to 100, which is more than the back-end keeps). */
export function getAddressList(
  api: ApiClient,
  userNo: string | number | null,
  options: { load?: boolean } = {},
): Promise<ApiResult<{ records: UserAddress[] }>> {
  return api.send(addressListEp, { body: { pageNo: 1, pageSize: 100, userNo } }, options)
}

export function createAddress(api: ApiClient, address: UserAddress): Promise<ApiResult<null>> {
  return api.send(addressCreate, { body: address })
}

export function updateAddress(api: ApiClient, address: UserAddress): Promise<ApiResult<null>> {
  return api.send(addressUpdate, { body: address })
}

export function setDefaultAddress(
  api: ApiClient,
  addressId: string | number,
  userNo: string | number | null,
): Promise<ApiResult<null>> {
  return api.send(addressSetDefault, { body: { id: addressId, isDefault: 1, userNo } })
}

/** The body is the JSON array of the ids. */
export function delAddress(api: ApiClient, ids: Array<string | number>): Promise<ApiResult<null>> {
  return api.send(addressDelete, { body: ids })
}

/** The children of an area; with no area, the provinces. */
export function getNextAreaList(api: ApiClient, parent?: AreaQuery): Promise<ApiResult<AreaRecord[]>> {
  return api.send(nextAreaList, { body: parent ?? {} }, { load: false })
}
