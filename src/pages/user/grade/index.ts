import { reactive } from 'vue'
import { getUserRights, type UserMemberDto, type UserRightsDto } from '@/api/user'
import type { AppContext } from '@/app/app-context'
import { failureOf, type LoadFailure } from '@/core/load-failure'

export const CURRENT_GRADE = '当前等级'
export const UNLOCKED_GRADE = '已解锁等级'
export const LOCKED_GRADE = '待解锁等级'

/** The side margin of the card in view; each card is the window width less twice this. */
const CARD_MARGIN = 18
/** A drag step closer than this to the last handled one is skipped (one per frame). */
const MOVE_STEP_MS = 16

/** A privilege as the page draws it. */
export interface Power {
  id: number | string
  name: string
  icon: string
  rightsDescription: string
}

/** The held grade and the progress of the member. */
export interface UserCurrentInfo {
  memberId?: number | string
  memberImgUrl?: string
  memberName?: string
  memberThreshold?: number | string
  needMoney?: number | string
  nextMemberName?: string
  nextMemberThreshold?: number | string
  colorSetting?: string
  isSuperMember?: boolean
  endIndate?: string
}

/** What the page reads of a touch event. */
export interface TouchLike {
  touches?: ArrayLike<{ clientX: number }>
  changedTouches?: ArrayLike<{ clientX: number }>
}

/** The resting shift of the card row that centres card `index` in a window `width` wide. */
export function cardOffset(width: number, index: number): number {
  return -(width - 2 * CARD_MARGIN) * index + CARD_MARGIN
}

/** Whether a drag of `distance` pixels (sign: direction) in `duration` ms counts as a swipe. */
export function isSwipe(distance: number, duration: number, width: number): boolean {
  const d = Math.abs(distance)
  if (d > 0.5 * width) return true
  if (d === 0) return false
  return duration <= 0 || d / duration > 0.5
}

/** One label per card: the grades before the held one are unlocked, those after it locked. */
export function gradeLabels(grades: readonly UserMemberDto[], heldId: unknown): string[] {
  let heldAt = -1
  return grades.map((g, i) => {
    if (heldAt < 0 && String(g.memberId) === String(heldId)) {
      heldAt = i
      return CURRENT_GRADE
    }
    return heldAt >= 0 && heldAt < i ? LOCKED_GRADE : UNLOCKED_GRADE
  })
}

export function createGradePage(app: AppContext) {
  const state = reactive({
    userCurrentInfo: {} as UserCurrentInfo,
    allInfo: [] as UserMemberDto[],
    nowInfo: {} as Partial<UserMemberDto>,
    currentIndex: 0,
    gradeText: [] as string[],
    power: [] as Power[],
    remark: '',
    show: false,
    powerItem: {} as Partial<Power>,
    startX: 0,
    offstartX: 0,
    offsetX: 0,
    isSwiping: false,
    startMoveTime: 0,
    lastMoveTime: 0,
    screenWidth: app.device.windowWidth(),
    /** Why the rights did not load, for the page's notice; null when they did. */
    failure: null as LoadFailure | null,
  })

  function handlePower() {
    const list: UserRightsDto[] = state.nowInfo.userRightsDtoList ?? []
    state.power = list.map((r) => ({
      id: r.rightsId,
      name: r.rightsName,
      icon: r.rightsImgUrl,
      rightsDescription: r.rightsDescription,
    }))
  }

  function showCard(index: number) {
    state.currentIndex = index
    state.nowInfo = state.allInfo[index] ?? {}
    handlePower()
    state.offstartX = cardOffset(state.screenWidth, index)
  }

  async function getUserInfo() {
    const res = await getUserRights(app.api)
    state.failure = res.ok ? null : failureOf(res)
    if (!res.ok) return
    const d = res.data
    state.userCurrentInfo = {
      memberId: d.memberId,
      memberImgUrl: d.memberImgUrl,
      memberName: d.memberName,
      memberThreshold: d.memberThreshold,
      needMoney: d.needMoney,
      nextMemberName: d.nextMemberName,
      nextMemberThreshold: d.nextMemberThreshold,
      colorSetting: d.colorSetting,
      isSuperMember: d.isSuperMember,
      endIndate: d.endIndate,
    }
    state.remark = d.ruleDescription
    state.allInfo = d.userMemberDtoList
    state.gradeText = gradeLabels(d.userMemberDtoList, d.memberId)
    const held = state.gradeText.indexOf(CURRENT_GRADE)
    if (held >= 0) showCard(held)
    else {
      // none of the grades is the member's: first card, no privileges
      state.currentIndex = 0
      state.nowInfo = {}
      state.power = []
      state.offstartX = 0
    }
  }

  function clientX(e: TouchLike): number | undefined {
    return (e.touches?.[0] ?? e.changedTouches?.[0])?.clientX
  }

  return {
    state,
    onLoad: () => getUserInfo(),
    getUserInfo,
    handlePower,
    /** Whether the card at `index` is the grade the member holds. */
    isHeld(index: number) {
      const card = state.allInfo[index]
      return !!card && String(card.memberId) === String(state.userCurrentInfo.memberId)
    },
    handleTouchStart(e: TouchLike) {
      const x = clientX(e)
      if (x === undefined) return
      state.startX = x
      state.isSwiping = true
      state.startMoveTime = app.clock.now()
    },
    handleTouchMove(e: TouchLike) {
      const now = app.clock.now()
      if (now - state.lastMoveTime < MOVE_STEP_MS) return
      state.lastMoveTime = now
      const x = clientX(e)
      if (!state.isSwiping || x === undefined) return
      state.offsetX = x - state.startX
    },
    handleTouchEnd() {
      if (!state.isSwiping) return
      state.isSwiping = false
      const duration = app.clock.now() - state.startMoveTime
      const distance = state.offsetX
      let next = state.currentIndex
      if (isSwipe(distance, duration, state.screenWidth)) {
        if (distance > 0 && state.currentIndex > 0) next = state.currentIndex - 1
        else if (distance < 0 && state.currentIndex < state.allInfo.length - 1) next = state.currentIndex + 1
      }
      if (next !== state.currentIndex) showCard(next)
      else state.offstartX = cardOffset(state.screenWidth, state.currentIndex)
      state.offsetX = 0
    },
    /** The card before or after the one in view (keyboard). */
    step(delta: -1 | 1) {
      const next = state.currentIndex + delta
      if (state.allInfo.length && next >= 0 && next < state.allInfo.length) showCard(next)
    },
    itemClice(item: Power) {
      state.powerItem = item
      state.show = true
    },
    closePower() {
      state.show = false
    },
  }
}
