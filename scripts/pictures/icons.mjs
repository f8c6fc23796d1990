// Line icons on a 48-unit grid. Small controls (64 px) are grey; the order-centre and menu icons
// (96 px) are orange outlines over a pale orange fill.
import {
  GREY_DARK,
  GREY_MID,
  ORANGE,
  ORANGE_LIGHT,
  WHITE,
  circle,
  line,
  n,
  rect,
  shape,
  solid,
  svg,
} from './svg.mjs'

const CONTROL = 64
const MENU = 96
const W = 2.6

/** Outline in brand orange over the pale fill, the two-tone look of the menu icons. */
const tone = (d) => shape(d, ORANGE_LIGHT, ORANGE, W)
const ink = (d) => line(d, ORANGE, W)

const HEART =
  'M24 39C14 32 7 25.5 7 17.5C7 12.5 11 8.5 16 8.5C19.5 8.5 22.5 10.5 24 13.5' +
  'C25.5 10.5 28.5 8.5 32 8.5C37 8.5 41 12.5 41 17.5C41 25.5 34 32 24 39Z'

/** A gear outline: eight flat teeth around a ring, computed rather than typed out. */
function gear(cx, cy, outer, inner, teeth) {
  const points = []
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    const half = step * 0.22
    points.push(
      [a - step / 2 + half, inner],
      [a - half, outer],
      [a + half, outer],
      [a + step / 2 - half, inner],
    )
  }
  const d = points
    .map(([a, r], i) => `${i ? 'L' : 'M'}${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`)
    .join('')
  return `${d}Z`
}

const controls = {
  tile_icon: [
    rect(9, 9, 12, 12, 2.5),
    rect(27, 9, 12, 12, 2.5),
    rect(9, 27, 12, 12, 2.5),
    rect(27, 27, 12, 12, 2.5),
  ]
    .map((d) => line(d, GREY_DARK, 3))
    .join(''),
  list_icon: [12, 24, 36]
    .map((y) => solid(circle(10.5, y, 2.2), GREY_DARK) + line(`M18 ${y}H39`, GREY_DARK, 3))
    .join(''),
  input_icon_2x: solid(circle(24, 24, 18), '#C8C9CC') + line('M18 18L30 30M30 18L18 30', WHITE, 3.5),
  icon_collection: line(HEART, GREY_DARK, 3),
  icon_collected: solid(HEART, ORANGE, 3),
  icon_close: line('M13 13L35 35M35 13L13 35', GREY_MID, 3),
  // Sits on the orange user-centre header, so it is drawn in white.
  icon_settings: line(gear(24, 24, 18, 14, 8), WHITE, 3) + line(circle(24, 24, 5.5), WHITE, 3),
  arrow_up_icon: line('M24 38V11M14 21L24 11L34 21', ORANGE, 4),
  arrow_down_icon: line('M24 10V37M14 27L24 37L34 27', ORANGE, 4),
  // the order centre's way home, white on its orange button
  icon_home: line('M8 22L24 9L40 22M13 18V39H35V18', WHITE, 3.4) + line('M20.5 39V28H27.5V39', WHITE, 3.4),
}

// The order centre's two entries, each in the colour of its kind: shop orders in the brand's
// red-orange, top-up orders in gold.
const ORDER_RED = '#FD4100'
const ORDER_RED_LIGHT = '#FFE6DB'
const GOLD = '#BF9607'
const GOLD_LIGHT = '#FBF1D2'

const menu = {
  icon_success: solid(circle(24, 24, 20), ORANGE) + line('M15 24.5L21.5 31L33.5 18', WHITE, 4),
  icon_error: solid(circle(24, 24, 20), '#B3B3B3') + line('M17 17L31 31M31 17L17 31', WHITE, 4),
  // wallet: the body, the flap of a note behind it and the clasp pocket
  icon_payment:
    ink('M11 13L30 7.5A2 2 0 0 1 32.5 9.4V13') +
    tone(rect(7, 13, 34, 26, 4)) +
    shape(rect(29, 21, 12, 10, 3), WHITE, ORANGE, W) +
    solid(circle(34.5, 26, 1.7), ORANGE),
  // parcel: a box seen from the corner with its tape
  icon_received:
    tone('M24 6L40 14V34L24 42L8 34V14Z') + ink('M8 14L24 22L40 14M24 22V42') + ink('M16 10L32 18V24'),
  // done, waiting for a review: a speech bubble with a tick
  icon_completed:
    tone('M11 9H37A4 4 0 0 1 41 13V30A4 4 0 0 1 37 34H23L15 40V34H11A4 4 0 0 1 7 30V13A4 4 0 0 1 11 9Z') +
    ink('M16 21.5L21.5 26.5L32 16.5'),
  // after-sales: a shield with a turn-back arrow
  icon_afterSales:
    tone('M24 6L39 11V22C39 32 32.5 38.5 24 42C15.5 38.5 9 32 9 22V11Z') +
    ink('M18 19.5H27.5A5 5 0 0 1 27.5 29.5H19.5M21.5 16L18 19.5L21.5 23'),
  icon_address:
    tone('M24 42C24 42 38 29.5 38 19A14 14 0 0 0 10 19C10 29.5 24 42 24 42Z') +
    shape(circle(24, 19, 5), WHITE, ORANGE, W),
  // headset: band, two ear cups and the microphone arm
  icon_contact:
    ink('M10 27V23A14 14 0 0 1 38 23V27') +
    tone(rect(7, 24, 8, 12, 3)) +
    tone(rect(33, 24, 8, 12, 3)) +
    ink('M37 36C37 39.5 34 41.5 29 41.5H26') +
    solid(circle(24.5, 41.5, 2), ORANGE),
  // about: the round sign of information
  icon_about: tone(circle(24, 24, 17)) + ink('M24 22V33') + solid(circle(24, 15.5, 2.2), ORANGE),
  // after-sales records: a sheet with a turn-back arrow over its lines
  icon_refund:
    tone('M12 6H30L37 13V42H12Z') +
    ink('M30 6V13H37M18 20H30') +
    ink('M19 29H27.5A4 4 0 0 1 27.5 37H21M22.5 25.5L19 29L22.5 32.5'),
  // phone top-up: a handset with a charge bolt
  icon_huafei:
    tone(rect(13, 5, 22, 38, 4)) +
    ink('M21 10H27') +
    solid('M26 15.5L19 26.5H24L22.5 34L29.5 23H24.5Z', ORANGE, 1.4),
}

const orderCentre = {
  // a clipboard with its list of lines
  icon_shop_orders:
    shape(rect(10, 8, 28, 34, 4), ORDER_RED_LIGHT, ORDER_RED, W) +
    shape(rect(18, 5, 12, 7, 2.5), WHITE, ORDER_RED, W) +
    line('M17 21H31M17 28H31M17 35H25', ORDER_RED, W),
  // a coin with a charge bolt, the points a top-up buys
  icon_topup_orders:
    shape(circle(24, 24, 17), GOLD_LIGHT, GOLD, W) + solid('M26 13L18 26H23.5L22 35L30 22H24.5Z', GOLD, 1.4),
}

const toPictures = (table, size) =>
  Object.entries(table).map(([name, body]) => ({
    file: `icons/${name}.png`,
    width: size,
    height: size,
    svg: svg(size, size, body, '0 0 48 48'),
  }))

export const iconPictures = [
  ...toPictures(controls, CONTROL),
  ...toPictures(menu, MENU),
  ...toPictures(orderCentre, MENU),
]
