// The four tab-bar icons, each drawn once and rendered as a grey outline and an orange filled twin.
import { GREY, ORANGE, WHITE, circle, line, rect, solid, svg } from './svg.mjs'

const SIZE = 81
const STROKE = 3

const HOUSE = 'M9 20L24 8.5L39 20V37A3 3 0 0 1 36 40H12A3 3 0 0 1 9 37Z'
const DOOR = 'M20 40V32A4 4 0 0 1 28 32V40'
/**
 * This open path already traces the basket's rim, sides and floor after the handle, so the grey
 * icon draws it alone. CART_BASKET repeats the same four corners as a closed shape for the orange
 * fill; move a corner in both.
 */
const CART_HANDLE = 'M5 9H10L15.5 31H37L41.5 15H11.5'
const CART_BASKET = 'M11.5 15H41.5L37 31H15.5Z'
const HEAD = circle(24, 15.5, 7.5)
const BODY = 'M9.5 40C9.5 31.5 16 26 24 26C32 26 38.5 31.5 38.5 40Z'
const TILES = [rect(8, 8, 13, 13, 3), rect(8, 27, 13, 13, 3), rect(27, 27, 13, 13, 3), circle(33.5, 14.5, 7)]

const drawings = {
  home: (active) =>
    active
      ? solid(HOUSE, ORANGE, STROKE) + line(DOOR, WHITE, STROKE)
      : line(HOUSE, GREY, STROKE) + line(DOOR, GREY, STROKE),
  cate: (active) => TILES.map((d) => (active ? solid(d, ORANGE, STROKE) : line(d, GREY, STROKE))).join(''),
  cart: (active) => {
    const wheels = [circle(18, 38.5, 2.5), circle(34.5, 38.5, 2.5)]
    // Later paths paint over earlier ones, so the white bar has to come after the basket it
    // crosses.
    return active
      ? solid(CART_BASKET, ORANGE, STROKE) +
          line(CART_HANDLE, ORANGE, STROKE) +
          wheels.map((d) => solid(d, ORANGE, STROKE)).join('') +
          line('M20 23H32', WHITE, STROKE)
      : line(CART_HANDLE, GREY, STROKE) + wheels.map((d) => line(d, GREY, STROKE)).join('')
  },
  user: (active) =>
    active
      ? solid(HEAD, ORANGE, STROKE) + solid(BODY, ORANGE, STROKE)
      : line(HEAD, GREY, STROKE) + line(BODY, GREY, STROKE),
}

/**
 * Two pictures come from each drawing, such as tabbar/home.png and tabbar/home-active.png. The
 * 48-unit grid is scaled to 81 pixels, so a stroke of 3 units comes out about 5 pixels wide.
 */
export const tabbarPictures = Object.entries(drawings).flatMap(([name, draw]) =>
  [false, true].map((active) => ({
    file: `tabbar/${name}${active ? '-active' : ''}.png`,
    width: SIZE,
    height: SIZE,
    svg: svg(SIZE, SIZE, draw(active), '0 0 48 48'),
  })),
)
