/*
 * Loads the member's addresses, moves the default to the front and handles removing, editing and
 * choosing a default. Each onShow refreshes the member number and then the list, so edits made on
 * another page appear on return. The query kept by onLoad decides whether a successful choice also
 * goes back one page. defaultId is shared by loading, reordering and choosing.
 */
import { reactive } from 'vue'
import { addressText, delAddress, getAddressList, setDefaultAddress, type UserAddress } from '@/api/address'
import type { AppContext } from '@/app/app-context'
import { loginUserNo as loginUserNoOf } from '@/core/login-info'
import { failureOf, type LoadFailure } from '@/core/load-failure'

export const CREATE_ROUTE = 'pages/address/create'
export const UPDATE_ROUTE = 'pages/address/update'
const RELOAD_DELAY_MS = 500

export interface ListedAddress extends UserAddress {
  addressText: string
}

/** The member's number for the address requests. */
export function loginUserNo(app: AppContext): string | number | null {
  return loginUserNoOf(app.store, app.appState.state.userId)
}

/** The address book: the default first; from checkout, choosing an address makes it the default. */
export function createAddressListPage(app: AppContext) {
  const state = reactive({
    options: {} as Record<string, string>,
    isLoading: true,
    /** Why the last load failed, for the page's notice; null when it did not. */
    failure: null as LoadFailure | null,
    list: [] as ListedAddress[],
    defaultId: null as UserAddress['id'],
    userNo: null as string | number | null,
  })
  const fromCheckout = () => state.options.from === 'checkout'
  let timer: ReturnType<AppContext['clock']['setTimeout']> | undefined

  function onReorder() {
    // With ids 4, 7, 9 and defaultId 9 the index is 2, and the list becomes 9, 4, 7. Index 0 is
    // already in place and -1 means no match, so both leave the list alone.
    const at = state.list.findIndex((a) => a.id === state.defaultId)
    if (at > 0) state.list.unshift(...state.list.splice(at, 1))
  }

  async function getAddressListData() {
    const res = await getAddressList(app.api, state.userNo)
    if (!res.ok) {
      // The earlier list and default stay in the state when a load fails.
      state.failure = failureOf(res)
      return
    }
    state.failure = null
    state.list = res.data.records.map((a) => ({ ...a, addressText: addressText(a) }))
    // If several entries are flagged the last one wins; if none is, defaultId keeps its previous
    // value.
    for (const a of state.list) if (a.isDefault === 1) state.defaultId = a.id
    onReorder()
  }

  async function getPageData() {
    state.isLoading = true
    try {
      await getAddressListData()
    } finally {
      state.isLoading = false
    }
  }

  async function sendDefault(address: ListedAddress): Promise<boolean> {
    // An address without an id counts as not taken, and no request is sent.
    if (address.id === null) return false
    const res = await setDefaultAddress(app.api, address.id, state.userNo)
    if (!res.ok) app.noAnswer(res)
    return res.ok
  }

  async function onRemove(ids: Array<string | number>) {
    const res = await delAddress(app.api, ids)
    if (!res.ok) return
    app.toast('删除成功')
    // A second removal within 500 ms replaces the pending reload, so the list is read once, after
    // the last one.
    app.clock.clearTimeout(timer)
    timer = app.clock.setTimeout(() => void getPageData(), RELOAD_DELAY_MS)
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      state.options = { ...query }
    },
    onShow() {
      // Must come before the load, which sends state.userNo.
      state.userNo = loginUserNo(app)
      return getPageData()
    },
    onUnload() {
      app.clock.clearTimeout(timer)
    },
    getPageData,
    getAddressList: getAddressListData,
    onReorder,
    handleCreate() {
      app.navTo(CREATE_ROUTE)
    },
    handleUpdate(address: ListedAddress) {
      const { addressText: _text, ...fields } = address
      // Null and undefined become empty text while 0 is kept: isDefault 0 with userNo null gives
      // isDefault 0 and userNo ''.
      app.navTo(UPDATE_ROUTE, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v ?? ''])))
    },
    async handleRemove(addressId: UserAddress['id']) {
      if (addressId === null) return
      const answer = await app.ui.modal({ title: '提示', content: '您确定要删除当前收货地址吗?' })
      if (answer.confirm) await onRemove([addressId])
    },
    onRemove,
    async handleSetDefault(address: ListedAddress) {
      const before = state.defaultId
      // Set before the answer so the choice shows at once; the old id is held for a refusal.
      state.defaultId = address.id
      if (await sendDefault(address)) {
        if (fromCheckout()) app.nav.back(1)
        return
      }
      // nothing changes on screen when the back-end did not take it (unless another tap came since)
      if (state.defaultId === address.id) state.defaultId = before
    },
    async handleSetDefaultTop(address: ListedAddress) {
      if (!fromCheckout()) return
      if (await sendDefault(address)) app.nav.back(1)
    },
  }
}

export type AddressListPage = ReturnType<typeof createAddressListPage>
