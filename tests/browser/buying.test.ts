/*
 * Walks a signed-in member through the shop in a browser: filling the cart, checking out,
 * answering the demo payment sheet and reading the result, with the cart and the address book also
 * exercised on their own. openCart, checkoutWith and then openSheet or submitAndPay form a chain
 * in which each step starts from the view the one before has waited for, so they cannot be called
 * out of order. Routes and data arrive some time after a tap, which is why views are polled first;
 * a plain read relies on a poll before it.
 */
import { describe, expect, it } from 'vitest'
import { afterNextFrame, memberApi, routeShown, useJourney, type Journey } from './harness'

const EARPHONE = 'Tovani 降噪蓝牙耳机 曜石黑'
const TEA = '山野高山乌龙茶 250g 罐装'
const CUP = '不锈钢真空保温杯 500ml'
const COFFEE = '手冲咖啡滤杯套装 陶瓷款'

// Member 10001 (12800 points) starts with a cart of the cup ×2 and the coffee set (two suppliers),
// a candle without stock and a bag off the shelf, and one default address in Shanghai.
describe('buying', () => {
  let j: Journey
  useJourney({}, (opened) => (j = opened))

  const frame = (route: string) => j.page.locator(`section[data-route="${route}"]`)
  const cart = () => frame('pages/cart/index')
  const checkout = () => frame('module-goods/pages/checkout/index')
  const result = () => frame('module-goods/pages/checkout/payResult/index')
  const line = (name: string) => cart().getByRole('checkbox', { name: `选择${name}` })

  /** Opens the goods detail and puts one of the goods in the cart through the SKU popup. */
  async function addToCart(goods: { id: number; skuCode: string; spuCode: string }) {
    const query = `id=${goods.id}&isVirtually=1&skuCode=${goods.skuCode}&spuCode=${goods.spuCode}&tenantCode=TV0001`
    await j.page.goto(j.shopUrl(`module-goods/pages/goods/detail?${query}`))
    const detail = frame('module-goods/pages/goods/detail')
    await expect.poll(() => detail.locator('.goods-detail__name').count()).toBe(1)
    await detail.getByRole('button', { name: '加入购物车' }).click()
    // The popup is looked up under the page's overlay, outside the section that `detail` covers.
    // Its button has the same label as the one just tapped, so the dialog scope tells them apart.
    const sheet = j.page
      .locator('.page-overlay[data-route="module-goods/pages/goods/detail"]')
      .getByRole('dialog', { name: '选择规格' })
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => j.page.locator('.van-toast:visible').last().textContent()).toBe('加入购物车成功')
  }

  async function openCart() {
    await j.page.goto(j.shopUrl('pages/cart/index'))
    await expect.poll(() => routeShown(j.page)).toBe('pages/cart/index')
    // The route can change before the lines have loaded, so the cart counts as open once at least
    // one group is drawn. A cart with nothing in it would time out here.
    await expect.poll(() => cart().locator('.cart__group').count()).toBeGreaterThan(0)
  }

  /** From the cart with the given lines selected, to the checkout showing them. */
  async function checkoutWith(...names: string[]) {
    for (const name of names) await line(name).click()
    // The count in the label must equal the number of names given: two names build `去结算 \(2\)`,
    // with the brackets escaped to be taken literally. A line that was already selected would make
    // the count differ and the click time out.
    await cart()
      .getByRole('button', { name: new RegExp(`去结算 \\(${names.length}\\)`) })
      .click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/index')
    await expect.poll(() => checkout().locator('.checkout__goods').count()).toBe(names.length)
  }

  /** Submits the checkout and goes on to the demo payment sheet. */
  async function openSheet() {
    await checkout().getByRole('button', { name: '提交订单' }).click()
    const popup = j.page.getByRole('dialog', { name: '提示' })
    await expect.poll(() => popup.textContent()).toContain('现金，是否确认支付？')
    await popup.getByRole('button', { name: '继续支付' }).click()
    // The sheet is returned without waiting for it to appear. A click on one of its buttons waits
    // by itself, but a test that reads it or goes back has to poll first.
    return j.page.getByRole('dialog', { name: '微信支付（演示）' })
  }

  // Both choices end on the result page, so this waits for that page alone and leaves its wording
  // to the caller.
  async function submitAndPay(choice: '确认支付' | '取消') {
    const sheet = await openSheet()
    await sheet.getByRole('button', { name: choice }).click()
    await expect
      .poll(() => routeShown(j.page), { timeout: 8000 })
      .toBe('module-goods/pages/checkout/payResult/index')
  }

  it('should end on the success view when goods of two suppliers are bought with a new address, the deduction and the demo bridge', async () => {
    await j.signIn()
    // The order of these two calls matters: the tea, added last, is the newer line, and the order
    // detail opened at the end is expected to show it.
    await addToCart({ id: 1, skuCode: 'SKU100101', spuCode: 'SPU1001' })
    await addToCart({ id: 3, skuCode: 'SKU200101', spuCode: 'SPU2001' })
    await openCart()
    await checkoutWith(EARPHONE, TEA)
    // 129.90 + 36.80 in cash; half of it is covered by 8335 points
    await expect.poll(() => checkout().textContent()).toContain('8335积分抵现83.35元')
    // The default address stands here at first, so the 粤海街道 expected further down can only come
    // from the address chosen in between.
    expect(await checkout().locator('.checkout__where').textContent()).toContain('漕河泾街道')

    // a new address through the region picker, chosen for this order
    await checkout().locator('.checkout__address').click()
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/index')
    await frame('pages/address/index').getByRole('button', { name: '添加新地址' }).click()
    const form = frame('pages/address/create')
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/create')
    await form.getByPlaceholder('请输入收货人姓名').fill('王小二')
    await form.getByPlaceholder('请输入收货人手机号').fill('13912345678')
    await form.getByPlaceholder('街道门牌、楼层等信息').fill('科技园 8 号')
    await expect.poll(() => form.locator('.select-region').textContent()).toContain('请选择省/市/区/街道')
    // The button's name includes the current choice, so this locator fits only while nothing is
    // chosen. The test that edits a saved address matches just the prefix.
    await form.getByRole('button', { name: '选择地区：请选择省/市/区/街道' }).click()
    const picker = j.page.getByRole('dialog', { name: '选择地区' })
    // each level is loaded when the one above is chosen
    for (const [level, name] of [
      ['省份', '广东省'],
      ['城市', '深圳市'],
      ['区县', '南山区'],
      ['街道', '粤海街道'],
    ] as const) {
      const option = picker.getByRole('listbox', { name: level }).getByRole('option', { name, exact: true })
      await option.click()
      // Waiting for the mark keeps the loop from looking for the next level's options before this
      // choice has taken.
      await expect.poll(() => option.getAttribute('aria-selected')).toBe('true')
    }
    await picker.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => form.locator('.select-region').textContent())
      .toContain('广东省/深圳市/南山区/粤海街道')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/index')
    const list = frame('pages/address/index')
    await expect.poll(() => list.locator('.address-list__item').count()).toBe(2)
    await list.getByRole('button', { name: /^王小二 13912345678/ }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/index')
    await expect.poll(() => checkout().locator('.checkout__where').textContent()).toContain('粤海街道')

    await submitAndPay('确认支付')
    await expect.poll(() => result().textContent()).toContain('支付成功')
    await result().getByRole('button', { name: '查看订单详情' }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/order/detail')
    expect(j.page.url()).toMatch(/orderNo=TV\d+/)
    // the first of the two orders (the tea's supplier, listed first as the newer line), paid
    await expect
      .poll(() => frame('module-goods/pages/order/detail').textContent(), { timeout: 8000 })
      .toContain(TEA)
    expect(await frame('module-goods/pages/order/detail').textContent()).toContain('待收货')
    expect(j.errors).toEqual([])
  })

  it('should read a cancel as such and lead to the order to pay it again', async () => {
    await j.signIn()
    await openCart()
    await checkoutWith(CUP, COFFEE)
    await submitAndPay('取消')
    await expect.poll(() => result().textContent()).toContain('支付已取消')
    expect(await result().textContent()).toContain('订单尚未支付，可在订单详情中继续支付')
    // Nothing was charged, so the page must not speak of money going back.
    expect(await result().textContent()).not.toContain('原路返还')
    await result().getByRole('button', { name: '查看订单详情' }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/order/detail')
    // The button shows that cancelling the payment left the order itself alive and still open to
    // be paid.
    await expect
      .poll(() => frame('module-goods/pages/order/detail').getByRole('button', { name: '继续支付' }).count())
      .toBe(1)
  })

  it('should answer the payment sheet as its cancel does when the browser goes back under it', async () => {
    await j.signIn()
    await openCart()
    await checkoutWith(CUP, COFFEE)
    const sheet = await openSheet()
    // Reading the amount also proves that the sheet is up. Going back before that would leave the
    // checkout instead of closing the sheet.
    await expect.poll(() => sheet.textContent()).toContain('¥49.88')
    await j.page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    // back closes the sheet only: the checkout hears a cancelled payment and shows its result
    await expect
      .poll(() => routeShown(j.page), { timeout: 8000 })
      .toBe('module-goods/pages/checkout/payResult/index')
    await afterNextFrame(j.page)
    expect(j.errors).toEqual([])
  })

  it('should not order again when the checkout is reloaded after its orders were made', async () => {
    const { tokenValue } = await j.signIn()
    // Reads `total` rather than counting the records, which one page would cap at 15.
    const unpaid = async () =>
      (
        await memberApi<{ total: number }>(j, tokenValue, 'product/shopOrder/qryOrderList', {
          orderStatus: '1',
          pageNo: 1,
          pageSize: 15,
        })
      ).total
    const before = await unpaid()
    await openCart()
    await checkoutWith(CUP)
    const popup = j.page.getByRole('dialog', { name: '提示' })
    // Pass 0 submits, sees the popup and then reloads, which wipes the popup and whatever the page
    // held in memory; pass 1 submits from the fresh page and must see the same amount left. Two
    // cups cost 39.80 and points cover half, hence 19.90. One more unpaid order, not two, shows
    // that both passes met the same order.
    for (let i = 0; i < 2; i++) {
      await checkout().getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => popup.textContent()).toContain('订单剩余支付金额 19.90元')
      if (i === 0) await j.page.reload()
      await expect.poll(() => checkout().locator('.checkout__goods').count()).toBe(1)
    }
    expect(await unpaid()).toBe(before + 1)
    expect(j.errors).toEqual([])
  })

  it('should go straight to the success view when points cover the whole order', async () => {
    // Without the limit points can cover everything: two cups cost 39.80, which is 3980 points at
    // the rate of 8335 for 83.35 yuan, and the member has 12800.
    await j.testRoute('settings', { pointRule: { orderLimit: null } })
    await j.signIn()
    await openCart()
    await checkoutWith(CUP)
    await expect.poll(() => checkout().locator('.checkout__footer').textContent()).toContain('合计：0.00 元')
    // openSheet cannot be used here: it waits for the payment popup, and with 0.00 to pay the shop
    // goes directly to the result.
    await checkout().getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => routeShown(j.page)).toBe('module-goods/pages/checkout/payResult/index')
    await expect.poll(() => result().textContent()).toContain('支付成功')
  })

  it('should keep the selection and its total when the cart is reloaded', async () => {
    await j.signIn()
    await openCart()
    await line(CUP).focus()
    await j.page.keyboard.press('Space')
    await expect.poll(() => cart().locator('.cart__total').textContent()).toContain('39.80元')
    // three taps on 增加: one update of the quantity, 2 → 5
    const cup = cart().getByRole('group', { name: `${CUP}数量` })
    const updates: string[] = []
    j.page.on('request', (r) => r.url().includes('updateCartItemNum') && updates.push(r.postData() ?? ''))
    for (let i = 0; i < 3; i++) await cup.getByRole('button', { name: '增加' }).click()
    // `addNum` is the difference, not the new quantity: 2 + 3 = 5 cups, and 5 × 19.90 = 99.50.
    await expect.poll(() => updates).toEqual(['{"id":6,"addNum":3}'])
    await expect.poll(() => cart().locator('.cart__total').textContent()).toContain('99.50元')
    await j.page.reload()
    await expect.poll(() => routeShown(j.page)).toBe('pages/cart/index')
    await expect.poll(() => line(CUP).getAttribute('aria-checked')).toBe('true')
    // The coffee set was never selected; its staying off shows that the reload brings the
    // selection back line by line instead of selecting everything.
    expect(await line(COFFEE).getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => cart().locator('.cart__total').textContent()).toContain('99.50元')
    expect(await cup.getByRole('spinbutton').inputValue()).toBe('5')
    // the lines that cannot be bought say so and cannot be selected
    expect(await cart().getByText('宝贝已不能购买').count()).toBe(2)
    expect(await line('植物精油香薰蜡烛 小号').getAttribute('aria-disabled')).toBe('true')

    // the delete action, reached from the keyboard, asks first
    await cart().getByRole('button', { name: '删除植物精油香薰蜡烛 小号' }).focus()
    await j.page.keyboard.press('Enter')
    const ask = j.page.getByRole('dialog', { name: '删除后无法恢复，是否确认' })
    await ask.getByRole('button', { name: '删除', exact: true }).click()
    await expect.poll(() => j.page.locator('.van-toast:visible').last().textContent()).toBe('删除成功')
    await expect.poll(() => line('植物精油香薰蜡烛 小号').count()).toBe(0)
    expect(await line(CUP).getAttribute('aria-checked')).toBe('true')
  })

  it('should refuse a region that ends at a district when saving, and show the empty book when the last address is deleted', async () => {
    await j.signIn()
    await j.page.goto(j.shopUrl('pages/user/index'))
    await expect.poll(() => routeShown(j.page)).toBe('pages/user/index')
    await frame('pages/user/index').getByRole('button', { name: '收货地址' }).click()
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/index')
    const list = frame('pages/address/index')
    await list.getByRole('button', { name: '编辑林小维的地址' }).click()
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/update')
    const form = frame('pages/address/update')
    const region = form.getByRole('button', { name: /^选择地区：/ })
    await expect.poll(() => region.textContent()).toContain('上海市/上海市/徐汇区/漕河泾街道')

    await region.click()
    const picker = j.page.getByRole('dialog', { name: '选择地区' })
    // it opens on the saved region
    const chosenIn = (level: string) =>
      picker.getByRole('listbox', { name: level }).locator('[aria-selected="true"]').textContent()
    // The street is the lowest level, so once it is marked the picker has finished opening on the
    // saved region. Choosing a province earlier could be overtaken by that loading.
    await expect.poll(() => chosenIn('街道')).toContain('漕河泾街道')
    // The choice stops one level short: 淳安县 has no streets in this data, so the picker says 暂无街道
    // and still lets the region be confirmed. The refusal therefore comes only on saving.
    for (const [level, name] of [
      ['省份', '浙江省'],
      ['城市', '杭州市'],
      ['区县', '淳安县'],
    ] as const) {
      await picker.getByRole('listbox', { name: level }).getByRole('option', { name, exact: true }).click()
      await expect.poll(() => chosenIn(level)).toContain(name)
    }
    await expect.poll(() => picker.textContent()).toContain('暂无街道')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => region.textContent()).toContain('浙江省/杭州市/淳安县')
    await form.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => j.page.locator('.van-toast:visible').last().textContent())
      .toBe('所选地区不完整，请选择到街道')
    // The toast has been seen by now, so one plain read is enough; still being on the form shows
    // that the save did not go through.
    expect(await routeShown(j.page)).toBe('pages/address/update')

    await j.page.goBack()
    await expect.poll(() => routeShown(j.page)).toBe('pages/address/index')
    await list.getByRole('button', { name: '删除林小维的地址' }).click()
    const dialog = j.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('您确定要删除当前收货地址吗?')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The member starts with a single address, so deleting it empties the book.
    await expect.poll(() => list.textContent()).toContain('亲，暂无收货地址')
    expect(j.errors).toEqual([])
  })
})
