/*
 * Tests the member grade page: a row of grade cards that opens on the held grade and is moved by
 * touch or keyboard, with the privileges of the card in front. A fake rights answer with four
 * grades feeds `openPage`, and the tests then drive the handlers and compare index, offset and
 * privileges. Gestures are timed on the fake clock, so how far it advances between touch start and
 * end decides whether a drag counts as quick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cardOffset, createGradePage, gradeLabels } from '@/pages/user/grade/index'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok } from '~tests/support/fake-backend'

/**
 * Right ids derive from the grade, `memberId * 10 + i`, so grade 3 owns 30 and 31 and a privilege
 * taken from the wrong card shows up by its id.
 */
const grade = (memberId: number, rights: string[] = []) => ({
  memberId,
  memberName: `V${memberId}`,
  memberImgUrl: `/g${memberId}.svg`,
  colorSetting: '#333',
  userRightsDtoList: rights.map((name, i) => ({
    rightsId: memberId * 10 + i,
    rightsName: name,
    rightsImgUrl: `/r${i}.svg`,
    rightsDescription: `${name}的说明`,
  })),
})

/**
 * The grades are numbered 1 to 4, so the held id minus one is the card index. An id outside that
 * range, such as 9, stands for a member whose grade is not in the row. Grades 2 and 4 have no
 * rights, which gives cards with an empty privilege list.
 */
const RIGHTS = (heldId: number) => ({
  memberId: heldId,
  memberName: `V${heldId}`,
  memberImgUrl: `/g${heldId}.svg`,
  colorSetting: '#c8962e',
  isSuperMember: false,
  memberThreshold: 5000,
  needMoney: 3740,
  nextMemberName: 'V4',
  nextMemberThreshold: 20000,
  endIndate: '2027-06-18 10:00:00',
  ruleDescription: '<p>规则</p>',
  userMemberDtoList: [grade(1, ['积分加速']), grade(2), grade(3, ['生日礼包', '包邮特权']), grade(4)],
})

/**
 * Returns after the rights are loaded, so callers begin with the card index and offset already
 * settled.
 */
async function openPage(heldId = 3) {
  const app = createTestApp({ backend: { 'product/pointShop/getUserRights': () => ok(RIGHTS(heldId)) } })
  const page = createGradePage(app)
  await page.onLoad()
  return { app, page }
}

const touch = (clientX: number) => ({ touches: [{ clientX }] })

/** A drag of `dx` pixels lasting `ms` milliseconds, in steps a frame apart. */
function drag(page: Awaited<ReturnType<typeof openPage>>['page'], dx: number, ms: number) {
  // The start is fixed at 200, so `dx` alone decides the direction: a negative value drags to the
  // left, towards higher cards.
  page.handleTouchStart(touch(200))
  // Time passes between the start and the one move, so `ms` is the whole length of the gesture.
  // The shortest drag used is 50 ms, well over the 16 ms below which moves are skipped.
  vi.advanceTimersByTime(ms)
  page.handleTouchMove(touch(200 + dx))
  page.handleTouchEnd()
}

describe('member grade', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
  afterEach(() => vi.useRealTimers())

  // Labels follow from comparing grade ids with the held id: lower ones are unlocked, the equal
  // one is current, higher ones are still locked. With 9 no card is equal and the four count as
  // unlocked.
  it.each([
    [3, ['已解锁等级', '已解锁等级', '当前等级', '待解锁等级']],
    [1, ['当前等级', '待解锁等级', '待解锁等级', '待解锁等级']],
    [9, ['已解锁等级', '已解锁等级', '已解锁等级', '已解锁等级']],
  ])('should label the cards around the held grade %s', (held, labels) => {
    expect(gradeLabels(RIGHTS(held).userMemberDtoList, held)).toEqual(labels)
  })

  // A card takes the window width less 36, so 339 on 375 pixels, and rests 18 in from the edge:
  // card 1 lies at -339 + 18 = -321 and card 2 at -660.
  it.each([
    [375, 1, -321],
    [375, 0, 18],
    [375, 2, -2 * 339 + 18],
  ])('should rest card %#  at its offset on a %s-pixel window', (width, index, offset) => {
    expect(cardOffset(width, index)).toBe(offset)
  })

  it('should open on the held card with its privileges, progress and rules', async () => {
    const { page } = await openPage(3)
    expect(page.state).toMatchObject({
      currentIndex: 2,
      offstartX: -2 * (375 - 36) + 18,
      remark: '<p>规则</p>',
      userCurrentInfo: { memberId: 3, needMoney: 3740, nextMemberName: 'V4', colorSetting: '#c8962e' },
    })
    expect(page.state.power).toEqual([
      { id: 30, name: '生日礼包', icon: '/r0.svg', rightsDescription: '生日礼包的说明' },
      { id: 31, name: '包邮特权', icon: '/r1.svg', rightsDescription: '包邮特权的说明' },
    ])
    // `isHeld` takes a card index, not a grade id, so grade 3 answers at index 2.
    expect([0, 1, 2, 3].map((i) => page.isHeld(i))).toEqual([false, false, true, false])
  })

  it('should show the first card unshifted without privileges when no grade is held', async () => {
    const { page } = await openPage(9)
    // Without a held card the offset stays 0. That differs from the 18 which `cardOffset` gives
    // for card 0 once a card has been settled on.
    expect(page.state).toMatchObject({ currentIndex: 0, offstartX: 0, power: [] })
    expect(page.state.allInfo).toHaveLength(4)
  })

  it('should stay empty and name the refusal when the rights are refused', async () => {
    const app = createTestApp({ backend: { 'product/pointShop/getUserRights': () => fail(500, '系统繁忙') } })
    const page = createGradePage(app)
    await page.onLoad()
    await vi.advanceTimersByTimeAsync(10)
    // Unlike a refused offer in the coupon centre, a refusal here is also kept in `failure`,
    // together with its message.
    expect(page.state).toMatchObject({
      allInfo: [],
      power: [],
      remark: '',
      failure: { kind: 'refused', msg: '系统繁忙' },
    })
    expect(app.fake.ui.toastTexts()).toEqual(['系统繁忙'])
  })

  it('should offer a retry when the rights got no answer, and load them on the retry', async () => {
    let answer: unknown = noAnswer()
    const app = createTestApp({ backend: { 'product/pointShop/getUserRights': () => answer } })
    const page = createGradePage(app)
    await page.onLoad()
    expect(page.state).toMatchObject({ allInfo: [], failure: { kind: 'network' } })
    // The retry answers with grade 2 as held, so index 1 proves that the new data was used and the
    // failure was cleared.
    answer = ok(RIGHTS(2))
    await page.getUserInfo()
    expect(page.state).toMatchObject({ failure: null, currentIndex: 1 })
  })

  // Distance or speed can turn the card. Dragging 200 pixels in 1000 ms is slow but long enough;
  // 100 pixels turn it in 150 ms but not in 400 ms. The starting card is index 2, so 3 and 1 are
  // its neighbours and 2 means that it sprang back.
  it.each([
    ['a long drag to the left', -200, 1000, 3],
    ['a quick short drag to the left', -100, 150, 3],
    ['a slow short drag to the left', -100, 400, 2],
    ['a long drag to the right', 200, 1000, 1],
    ['a quick short drag to the right', 100, 150, 1],
  ])('should decide on %s', async (_name, dx, ms, index) => {
    const { page } = await openPage(3)
    drag(page, dx, ms)
    expect(page.state.currentIndex).toBe(index)
    expect(page.state.offstartX).toBe(cardOffset(375, index))
    // The live drag distance must return to 0, as it would otherwise add to the resting offset of
    // the next card.
    expect(page.state).toMatchObject({ offsetX: 0, isSwiping: false })
    expect(page.state.nowInfo.memberId).toBe(index + 1)
  })

  it('should replace the privileges with those of the card swiped to', async () => {
    const { page } = await openPage(3)
    drag(page, -200, 100)
    // The first drag lands on grade 4, which has no rights, so the list must be emptied and not
    // left with those of grade 3.
    expect(page.state.power).toEqual([])
    // Three drags to the right walk from index 3 to 0, one card for each gesture.
    drag(page, 200, 100)
    drag(page, 200, 100)
    drag(page, 200, 100)
    expect(page.state.currentIndex).toBe(0)
    expect(page.state.power.map((p) => p.name)).toEqual(['积分加速'])
  })

  it.each([
    ['right on the first card', 1, 300],
    ['left on the last card', 4, -300],
  ])('should spring back from a swipe to the %s', async (_name, held, dx) => {
    const { page } = await openPage(held)
    const before = page.state.currentIndex
    // A drag of 300 pixels in 50 ms is both long and quick, so nothing but the end of the row can
    // hold the card back.
    drag(page, dx, 50)
    expect(page.state.currentIndex).toBe(before)
    expect(page.state.offstartX).toBe(cardOffset(375, before))
  })

  it('should follow the finger, skipping steps closer than 16 ms and moves without a touch start', async () => {
    const { page } = await openPage(3)
    // No touch has started yet, so there is no start point to measure from and the move must be
    // ignored.
    page.handleTouchMove(touch(10))
    expect(page.state.offsetX).toBe(0)
    vi.advanceTimersByTime(20)
    page.handleTouchStart(touch(200))
    vi.advanceTimersByTime(20)
    page.handleTouchMove(touch(150))
    expect(page.state.offsetX).toBe(-50)
    // Only 5 ms have passed since the accepted move, so the next one is dropped and the offset
    // stays at 150 - 200 = -50.
    vi.advanceTimersByTime(5)
    page.handleTouchMove(touch(100))
    expect(page.state.offsetX).toBe(-50)
    // Now 21 ms have passed since the last accepted move, so the same position is taken and gives
    // 100 - 200 = -100.
    vi.advanceTimersByTime(16)
    page.handleTouchMove(touch(100))
    expect(page.state.offsetX).toBe(-100)
    page.handleTouchEnd()
    // a second end without a new start changes nothing
    const after = { ...page.state }
    page.handleTouchEnd()
    expect(page.state.currentIndex).toBe(after.currentIndex)
  })

  it('should step through the cards by keyboard within the row', async () => {
    const { page } = await openPage(4)
    // Grade 4 is the last card, so a step forward must leave index 3 unchanged.
    page.step(1)
    expect(page.state.currentIndex).toBe(3)
    page.step(-1)
    expect(page.state).toMatchObject({ currentIndex: 2, offstartX: cardOffset(375, 2) })
  })

  it('should open a privilege in the popup and close it leaving the page as it was', async () => {
    const { page } = await openPage(3)
    const privilege = page.state.power[1]!
    page.itemClice(privilege)
    expect(page.state).toMatchObject({
      show: true,
      powerItem: { name: '包邮特权', rightsDescription: '包邮特权的说明' },
    })
    page.closePower()
    expect(page.state).toMatchObject({ show: false, currentIndex: 2 })
  })
})
