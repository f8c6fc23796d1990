// Empty-state drawings, 360 x 360: pale greys on a soft floor shadow, one orange accent each.
import {
  GREY_FILL,
  GREY_LINE,
  ORANGE,
  ORANGE_LIGHT,
  WHITE,
  circle,
  line,
  rect,
  shape,
  solid,
  svg,
} from './svg.mjs'

/**
 * The paths below use literal coordinates laid out for a 360-unit canvas and don't derive from
 * this value, so changing it alone moves nothing inside the drawings.
 */
const SIZE = 360
const FLOOR = `<ellipse cx="180" cy="300" rx="120" ry="13" fill="#F2F3F5"/>`

/** A four-pointed sparkle, the small accent floating beside each drawing. */
function sparkle(cx, cy, r, color) {
  // Distance of each curve's control point from the centre, on both axes. Below half the radius it
  // bends the sides inward: for r 16, k is 4.48 and a side's midpoint lies 6.24 from the centre on
  // each axis, against 8 for a straight diamond.
  const k = r * 0.28
  return solid(
    `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}` +
      `Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
    color,
  )
}

const dots = (list) => list.map(([x, y, r, c]) => solid(circle(x, y, r), c)).join('')

/**
 * The rim corners (95,165), (180,195) and (265,165) recur in the faces and front flaps, so move
 * them together or gaps open.
 */
const box =
  // back flaps, the dark inside, then the two visible faces and the front flaps
  solid('M95 165L180 135L160 102L76 132Z', '#E3E6EA', 2) +
  solid('M180 135L265 165L284 132L200 102Z', '#E9EBEE', 2) +
  solid('M95 165L180 135L265 165L180 195Z', '#C9CDD3', 2) +
  solid('M95 165L180 195V288L95 256Z', '#E3E6EA', 2) +
  solid('M180 195L265 165V256L180 288Z', '#D6DADF', 2) +
  solid('M95 165L180 195L152 226L64 193Z', '#F1F2F4', 2) +
  solid('M180 195L265 165L296 193L208 226Z', '#F6F7F8', 2) +
  sparkle(262, 86, 16, ORANGE) +
  dots([
    [102, 96, 6, ORANGE_LIGHT],
    [296, 120, 4, '#FFC7AC'],
  ])

const cart =
  shape('M100 120H290L270 210H120Z', GREY_FILL, GREY_LINE, 10) +
  line('M52 88H82L120 210H270', GREY_LINE, 10) +
  line('M150 150H240', WHITE, 10) +
  shape(circle(140, 252, 15), WHITE, GREY_LINE, 10) +
  shape(circle(252, 252, 15), WHITE, GREY_LINE, 10) +
  sparkle(300, 80, 15, ORANGE) +
  dots([
    [98, 70, 6, ORANGE_LIGHT],
    [318, 150, 4, '#FFC7AC'],
  ])

/**
 * The handle comes before the lens so that the ring, painted later, covers its inner end.
 */
const list =
  shape(rect(104, 60, 140, 196, 16), '#F6F7F8', GREY_LINE, 5) +
  [104, 140, 176].map((y, i) => line(`M132 ${y}H${i === 2 ? 186 : 216}`, GREY_LINE, 10)).join('') +
  solid(rect(132, 200, 40, 10, 5), GREY_LINE) +
  line('M262 252L290 280', ORANGE, 16) +
  shape(circle(236, 226, 36), WHITE, ORANGE, 11) +
  line('M222 214A18 18 0 0 1 246 208', ORANGE_LIGHT, 6) +
  sparkle(82, 96, 13, ORANGE) +
  dots([[290, 92, 5, ORANGE_LIGHT]])

const offline =
  solid('M110 250A42 42 0 0 1 110 166A64 64 0 0 1 232 150A50 50 0 0 1 252 250Z', GREY_FILL, 4) +
  line('M134 206A66 66 0 0 1 226 206', GREY_LINE, 11) +
  line('M152 226A40 40 0 0 1 208 226', GREY_LINE, 11) +
  solid(circle(180, 248, 8), GREY_LINE) +
  solid(circle(258, 238, 28), ORANGE) +
  line('M258 224V240', WHITE, 7) +
  solid(circle(258, 252, 4), WHITE) +
  dots([
    [96, 112, 6, ORANGE_LIGHT],
    [290, 120, 4, '#FFC7AC'],
  ])

/**
 * Array position decides the file name: box becomes empty_1.png and offline empty_4.png, so append
 * new drawings instead of inserting them. FLOOR goes first because SVG paints in document order.
 */
export const emptyPictures = [box, cart, list, offline].map((body, i) => ({
  file: `empty/empty_${i + 1}.png`,
  width: SIZE,
  height: SIZE,
  svg: svg(SIZE, SIZE, FLOOR + body),
}))
