// The larger pictures: banners, the avatar placeholder, the logo and the closed-shop scene.
import {
  GREY_FILL,
  ORANGE,
  ORANGE_LIGHT,
  ORANGE_SOFT,
  WHITE,
  circle,
  line,
  rect,
  shape,
  solid,
  svg,
} from './svg.mjs'

const FONT = `font-family="sans-serif" font-weight="700"`

/**
 * The last argument is the direction, in fractions of the painted shape: corner to corner by
 * default, `[0, 0, 1, 0]` left to right, `[0, 0, 0, 1]` top to bottom. The id has to be unique
 * within one picture only, which is why two banners can both use `g`.
 */
function gradient(id, from, to, [x1, y1, x2, y2] = [0, 0, 1, 1]) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  )
}

/** Pale rings and discs laid over a gradient band, so the banners are not a flat fill. */
function bubbles(list) {
  // The fifth number decides the kind: `[560, 70, 46, 0.12, 3]` is a ring with a stroke 3 wide,
  // while `[690, 40, 170, 0.08]`, which has none, is a filled disc.
  return list
    .map(([cx, cy, r, opacity, ring]) =>
      ring
        ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${WHITE}" stroke-opacity="${opacity}" stroke-width="${ring}"/>`
        : `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}" fill-opacity="${opacity}"/>`,
    )
    .join('')
}

// The shop's mark: a white shopping bag carrying an orange T, on an orange rounded square.
function mark(x, y, size) {
  // The mark is drawn on a 100-unit square and scaled as a group, stroke widths included: a size
  // of 96 gives a scale of 0.96.
  const s = size / 100
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    solid(rect(0, 0, 100, 100, 26), ORANGE) +
    line('M38 34V30A12 12 0 0 1 62 30V34', WHITE, 6) +
    solid('M21 34H79L75 78A6 6 0 0 1 69 84H31A6 6 0 0 1 25 78Z', WHITE, 4) +
    line('M38 49H62M50 49V71', ORANGE, 7) +
    `</g>`
  )
}

/**
 * At x 52 and 96 wide, the mark runs from 52 to 148, centred on 100 like the text anchored below
 * it.
 */
const logo = svg(
  200,
  200,
  mark(52, 18, 96) +
    `<text x="100" y="178" text-anchor="middle" font-size="42" ${FONT} fill="${ORANGE}" letter-spacing="0.5">Tovani</text>`,
)

/**
 * Several circles deliberately reach past the canvas, which cuts them: the first is centred at 690
 * with radius 170, so it would end at 860 on a width of 750.
 */
const userHeader = svg(
  750,
  400,
  `<defs>${gradient('g', ORANGE, '#FF9A52')}</defs><rect width="750" height="400" fill="url(#g)"/>` +
    bubbles([
      [690, 40, 170, 0.08],
      [610, 330, 90, 0.06],
      [40, 380, 140, 0.05],
      [560, 70, 46, 0.12, 3],
      [120, 60, 12, 0.18],
    ]),
)

const refundBanner = svg(
  750,
  200,
  `<defs>${gradient('g', ORANGE, '#FF8C42', [0, 0, 1, 0])}</defs><rect width="750" height="200" fill="url(#g)"/>` +
    bubbles([
      [680, 20, 120, 0.09],
      [560, 190, 70, 0.07],
      [620, 90, 30, 0.14, 3],
      [40, 180, 60, 0.05],
    ]),
)

// The divider above the goods description: two fading rules meeting at three diamonds.
const diamond = (cx, r, color) =>
  solid(`M${cx} ${44 - r}L${cx + r} 44L${cx} ${44 + r}L${cx - r} 44Z`, color, 2)
/**
 * Everything is centred on y 44, half the height: the rules start at 42.5 and are 3 thick. The
 * halves mirror each other around x 375, with small diamonds 27 units to either side. Each rule is
 * orange at its inner end and fades to white outwards, so it melts into a white page.
 */
const titleBar = svg(
  750,
  88,
  `<defs>${gradient('l', '#FFFFFF', ORANGE, [0, 0, 1, 0])}${gradient('r', ORANGE, '#FFFFFF', [0, 0, 1, 0])}</defs>` +
    `<rect x="150" y="42.5" width="180" height="3" rx="1.5" fill="url(#l)"/>` +
    `<rect x="420" y="42.5" width="180" height="3" rx="1.5" fill="url(#r)"/>` +
    diamond(348, 6, ORANGE_SOFT) +
    diamond(375, 11, ORANGE) +
    diamond(402, 6, ORANGE_SOFT),
)

/**
 * The shoulders are an ellipse reaching down to y 198, well below the picture; the round clip
 * trims them and the grey background to the same circle.
 */
const avatar = svg(
  160,
  160,
  `<defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>` +
    `<g clip-path="url(#c)"><rect width="160" height="160" fill="#EDEEF0"/>` +
    `<circle cx="80" cy="64" r="28" fill="#C9CCD1"/><ellipse cx="80" cy="152" rx="54" ry="46" fill="#C9CCD1"/></g>`,
)

// A handset in a 24-unit box, drawn for the call dialog.
const HANDSET =
  'M7 3.5H9.5L11 8L9 10C10 12.5 11.5 14 14 15L16 13L20.5 14.5V17C20.5 19 19 20.5 17 20.5' +
  'C9.5 20 4 14.5 3.5 7C3.5 5 5 3.5 7 3.5Z'
/**
 * The handset's 24-unit box grows to about 62 units and starts at (46, 48), slightly left of and
 * above the centre, which leaves the upper right for the two signal arcs.
 */
const call = svg(
  160,
  160,
  solid(circle(80, 80, 78), ORANGE_LIGHT) +
    solid(circle(80, 80, 60), ORANGE) +
    `<g transform="translate(46 48) scale(2.6)">${solid(HANDSET, WHITE, 1.5)}</g>` +
    line('M92 52A18 18 0 0 1 108 68', WHITE, 5) +
    line('M94 38A32 32 0 0 1 122 66', WHITE, 5),
)

/**
 * Painted back to front: the tilted note comes first, so the wallet body, starting at y 88, hides
 * its lower part. The clasp strap ends at x 208, 8 units beyond the body's right edge.
 */
const wallet = svg(
  240,
  240,
  `<defs>${gradient('w', ORANGE_SOFT, ORANGE)}</defs>` +
    solid(circle(120, 124, 104), '#FFF3EC') +
    `<g transform="rotate(-10 120 96)">${shape(rect(70, 52, 110, 70, 10), WHITE, '#FFC7AC', 4)}` +
    line('M88 78H136M88 96H118', '#FFC7AC', 6) +
    `</g>` +
    solid(rect(40, 88, 160, 104, 18), 'url(#w)') +
    solid(rect(146, 118, 62, 44, 14), '#E84800') +
    solid(circle(168, 140, 7), WHITE) +
    line('M58 110H104', WHITE, 6),
)

const vip = svg(
  64,
  64,
  `<defs>${gradient('v', '#FFE29A', '#FFA630', [0, 0, 0, 1])}</defs>` +
    solid('M10 44L7 20L21 30L32 12L43 30L57 20L54 44Z', 'url(#v)', 4) +
    solid(rect(11, 48, 42, 6, 3), '#FFA630') +
    solid(circle(32, 33, 4), WHITE),
)

/**
 * The coloured header is a path because only its top corners are round. Its radius of 10 and its
 * edges at x 26 and 94 repeat those of the card beneath, so they must change together.
 */
const sign = svg(
  120,
  120,
  solid(circle(60, 60, 56), '#FFF3EC') +
    shape(rect(26, 32, 68, 60, 10), WHITE, ORANGE, 5) +
    solid('M26 42A10 10 0 0 1 36 32H84A10 10 0 0 1 94 42V50H26Z', ORANGE, 5) +
    line('M42 24V38M78 24V38', ORANGE, 6) +
    line('M44 70L55 80L76 60', ORANGE, 7),
)

// The closed shop: a storefront with its sign, a striped barrier, a cone and a half-full progress bar.
const awning = Array.from({ length: 6 }, (_, i) => {
  // Six panels of 60 units run from x 195 to 555. The arc's radius of 30 is half a panel, so each
  // ends in an exact half circle.
  const x = 195 + i * 60
  const color = i % 2 ? '#FFD2BD' : ORANGE
  return solid(`M${x} 300H${x + 60}V352A30 30 0 0 1 ${x} 352Z`, color)
}).join('')
const stripes = Array.from({ length: 12 }, (_, i) => {
  // Each stripe is 22 wide in a step of 44, so gaps equal stripes, and its foot leans 28 units to
  // the left. The row starts before the board at 150 and goes on past its end at 600, because
  // slanted stripes would otherwise leave bare corners; the clip path `b` cuts off the excess.
  const x = 130 + i * 44
  return solid(`M${x} 570H${x + 22}L${x - 6} 618H${x - 28}Z`, ORANGE)
}).join('')
/**
 * Later shapes cover earlier ones, so the order is the depth: the awning overlaps the trim above
 * it, and the barrier board hides the tops of its posts. The board's rectangle appears three
 * times, as clip, white base and outline, and all three must match; the outline comes last to
 * cover the cut stripe ends. The progress bar is filled for 180 of 300 units, and its knob sits at
 * 225 + 180 = 405.
 */
const unpublished = svg(
  750,
  1000,
  `<defs><clipPath id="b"><path d="${rect(150, 570, 450, 48, 10)}"/></clipPath></defs>` +
    `<ellipse cx="375" cy="740" rx="300" ry="26" fill="#EEF0F3"/>` +
    solid(rect(215, 320, 320, 420, 8), '#F6F7F9') +
    solid(rect(240, 420, 80, 100, 10), '#E3E7EC') +
    solid(rect(430, 420, 80, 100, 10), '#E3E7EC') +
    line('M280 424V516M244 470H316M470 424V516M434 470H506', WHITE, 6) +
    solid(rect(330, 560, 90, 180, 10), '#DDE1E6') +
    solid(circle(404, 652, 6), '#B8BEC6') +
    solid(rect(182, 288, 386, 16, 8), '#E04600') +
    awning +
    solid(rect(245, 206, 260, 70, 16), ORANGE) +
    line('M300 206V176M450 206V176', '#C9CED5', 5) +
    `<text x="375" y="254" text-anchor="middle" font-size="38" ${FONT} fill="${WHITE}" letter-spacing="1">Tovani</text>` +
    solid(rect(180, 600, 14, 140, 6), '#B8BEC6') +
    solid(rect(556, 600, 14, 140, 6), '#B8BEC6') +
    solid(rect(150, 570, 450, 48, 10), WHITE) +
    `<g clip-path="url(#b)">${stripes}</g>` +
    shape(rect(150, 570, 450, 48, 10), 'none', '#E04600', 3) +
    solid('M632 600L664 732H600Z', ORANGE, 8) +
    solid('M622 646H642L648 672H616Z', WHITE) +
    solid(rect(586, 728, 92, 14, 6), '#E04600') +
    `<g transform="translate(62 722) rotate(-12)">` +
    solid(rect(0, -6, 70, 12, 6), '#9AA2AD') +
    shape(circle(78, 0, 16), 'none', '#9AA2AD', 10) +
    `</g>` +
    solid(rect(225, 830, 300, 16, 8), GREY_FILL) +
    solid(rect(225, 830, 180, 16, 8), ORANGE) +
    solid(circle(405, 838, 14), WHITE) +
    shape(circle(405, 838, 14), 'none', ORANGE, 5),
)

/**
 * Width and height repeat the size each drawing passes to `svg`, so resizing a picture means
 * changing both places.
 */
export const scenePictures = [
  { file: 'logo.png', width: 200, height: 200, svg: logo },
  // a gradient and five circles: as a drawing it is 0.7 KB where the PNG was 50 KB
  { file: 'background/user-header2.svg', width: 750, height: 400, svg: userHeader },
  { file: 'order/refund-bg.png', width: 750, height: 200, svg: refundBanner },
  { file: 'goods/title_bg.png', width: 750, height: 88, svg: titleBar },
  { file: 'default-avatar.png', width: 160, height: 160, svg: avatar },
  { file: 'axb/dianhua.png', width: 160, height: 160, svg: call },
  { file: 'wallet.png', width: 240, height: 240, svg: wallet },
  { file: 'user/vip.png', width: 64, height: 64, svg: vip },
  { file: 'user/sign.png', width: 120, height: 120, svg: sign },
  { file: 'unpublished.png', width: 750, height: 1000, svg: unpublished },
]
