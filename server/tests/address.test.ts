/*
 * Exercises the area tree and the address book over the API of a test server. The area tests walk
 * from provinces to streets, feeding the code from one answer into the next request. The address
 * tests sign in as one member before each case, change a shared valid form in one respect and
 * check the envelope's code and message, or read the list back to see what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { findOrCreateUserByPhone } from '../src/modules/users'
import { useTestServer } from './helpers'

const server = useTestServer()
const { api } = server

type Area = { areaCode: string; areaName: string; level: number; parentCode: string }
type Address = { id: number; isDefault: number; consignee: string; provinceName: string; streetName: string }

/**
 * Valid as it stands: the codes nest by prefix, 11, 1101, 110105, 110105004. Each refusal case
 * overrides just the fields it is about.
 */
const FORM = {
  id: null,
  isDefault: 0,
  consignee: '王小二',
  phone: '13912345678',
  provinceCode: '11',
  provinceName: '北京市',
  cityCode: '1101',
  cityName: '北京市',
  districtCode: '110105',
  districtName: '朝阳区',
  streetCode: '110105004',
  streetName: '三里屯街道',
  address: '工体北路 8 号',
}

describe('demo area tree', () => {
  const next = (body: unknown) => api<Area[]>('product/area/getNextAreaList', body)

  it('should list the provinces with Beijing first when the body names no area', async () => {
    const provinces = (await next({})).data
    expect(provinces[0]).toMatchObject({ areaCode: '11', areaName: '北京市', level: 1, parentCode: '' })
    expect(provinces.length).toBeGreaterThan(3)
  })

  it('should walk Beijing down to the streets of 110101 when each level is asked for', async () => {
    const city = (await next({ areaCode: '11' })).data[0]!
    const district = (await next({ areaCode: city.areaCode })).data[0]!
    expect(district).toMatchObject({ areaCode: '110101', level: 3, parentCode: '1101' })
    // Sends the whole district row with extra fields, and still expects the children of its
    // areaCode, 110101.
    const streets = (await next({ ...district, ids: [], parentAreaCode: district.parentCode })).data
    expect(streets.every((s) => s.level === 4 && s.parentCode === '110101')).toBe(true)
    // A district without streets answers with an empty list, not an error.
    expect((await next({ areaCode: '330127' })).data).toEqual([])
  })
})

describe('demo address book', () => {
  let token: string
  // The expected lists below hold just the addresses a test creates, so the member must start each
  // test with none.
  beforeEach(() => {
    token = createSession(server.ctx, findOrCreateUserByPhone(server.ctx, '13900139000').user_no)
  })
  const list = async () =>
    (
      await api<{ records: Address[] }>(
        'product/userAddress/addressList',
        { pageNo: 1, pageSize: 100 },
        token,
      )
    ).data.records

  it('should make the first address the default and keep the tree names when addresses are created', async () => {
    // The forged street name is accepted but not kept: the list shows 三里屯街道, the name belonging to
    // code 110105004.
    expect(
      await api('product/userAddress/createAddress', { ...FORM, streetName: '伪造' }, token),
    ).toMatchObject({
      code: 200,
      msg: '保存成功',
    })
    await api('product/userAddress/createAddress', { ...FORM, consignee: '李四' }, token)
    // Both forms send isDefault 0, yet the first address comes back as 1 because the member had no
    // other.
    expect((await list()).map((a) => [a.consignee, a.isDefault, a.streetName])).toEqual([
      ['王小二', 1, '三里屯街道'],
      ['李四', 0, '三里屯街道'],
    ])
  })

  // Each case breaks the chain of codes differently. In the second, street 110101001 belongs to
  // district 110101 while the form keeps 110105.
  it.each([
    [
      'a region that ends at the district',
      { districtCode: '330127', cityCode: '3301', provinceCode: '33', streetCode: '' },
    ],
    ['a street of another district', { streetCode: '110101001' }],
    ['a made-up code', { streetCode: '999' }],
  ])('should refuse the address when it has %s', async (_name, change) => {
    expect(await api('product/userAddress/createAddress', { ...FORM, ...change }, token)).toMatchObject({
      code: 500,
      msg: '请选择省市区街道',
    })
  })

  // Each value sits just outside its rule: one character where two are needed, a phone whose
  // second digit is 2 where 3 to 9 is allowed, and 51 characters against a limit of 50.
  it.each([
    [{ consignee: '王' }, '请输入2-15个字符'],
    [{ phone: '12912345678' }, '手机号码不正确'],
    [{ address: 'x'.repeat(51) }, '最多输入50个字符'],
  ])('should refuse the form when it has %j', async (change, msg) => {
    expect(await api('product/userAddress/createAddress', { ...FORM, ...change }, token)).toMatchObject({
      code: 500,
      msg,
    })
  })

  it('should touch only the member own addresses when setting the default, editing and deleting', async () => {
    await api('product/userAddress/createAddress', FORM, token)
    await api('product/userAddress/createAddress', { ...FORM, consignee: '李四' }, token)
    const [first, second] = await list()
    expect(
      (await api('product/userAddress/setDefaultAddress', { id: second!.id, isDefault: 1 }, token)).code,
    ).toBe(200)
    // The default moves from the first address to the second, while the order of the list stays
    // the same.
    expect((await list()).map((a) => a.isDefault)).toEqual([0, 1])
    const edit = await api(
      'product/userAddress/updateAddress',
      { ...FORM, id: first!.id, consignee: '王大二' },
      token,
    )
    expect(edit).toMatchObject({ code: 200, msg: '编辑成功' })
    const other = createSession(server.ctx, 10001)
    // Another member's delete and edit are refused; the owner's delete of the same id then
    // succeeds, which shows the address was still there.
    expect((await api('product/userAddress/delAddress', [first!.id], other)).code).toBe(500)
    expect((await api('product/userAddress/updateAddress', { ...FORM, id: first!.id }, other)).code).toBe(500)
    expect((await api('product/userAddress/delAddress', [first!.id], token)).code).toBe(200)
    expect((await list()).map((a) => a.consignee)).toEqual(['李四'])
  })
})
