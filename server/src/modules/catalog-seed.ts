/*
 * Walks the category leaves and gives each a fixed number of products, then splits each product
 * into one SKU per first specification. The SKU ids and product numbers run on across all leaves,
 * and one random stream feeds every draw. Adding, dropping or reordering a draw, or a leaf,
 * therefore changes the SKUs that follow. Pictures stay bare file names here; the catalog's seed
 * turns them into addresses when it inserts the rows.
 */
import { leafPaths } from './categories'

// The generated part of the demo shelf: a few products in every third-level category, each with
// sibling SKUs. It is deterministic (a fixed pseudo-random sequence), so tests can count on it.

export interface GeneratedSku {
  id: number
  spu: string
  sku: string
  name: string
  img: string
  detailImgs: string[]
  /** Yuan. */
  price: string
  stock: number
  status: number
  virtual: boolean
  skuProperty: number
  flingStyles: number[]
  specs: string[]
  /**
   * Top, group and leaf code together, so a search by a category of any level finds the SKU.
   */
  categories: string[]
  desc: string
  sales: number
  video: boolean
}

/** Ids of the generated SKUs start here; the hand-written seed keeps 1 to 999. */
export const GENERATED_FIRST_ID = 1001
/**
 * No more than the entries of SERIES, so the products of one leaf differ in series.
 */
const PRODUCTS_PER_LEAF = 5

const BRANDS = ['Tovani', '山野', '拾光', '青木', '朗悦', '禾本']
const SERIES = ['经典款', '轻享款', '旗舰款', '悦享款', '探索款', '臻选款']
const FIRST_SPECS = ['曜石黑', '云雾白', '雾霾蓝', '樱花粉', '松石绿']
const SECOND_SPECS = ['标准版', '升级版', '礼盒装', '加大款']
const VIRTUAL_SPECS: Record<string, string[]> = {
  C040101: ['月卡', '季卡', '年卡'],
  C040201: ['30元', '50元', '100元', '200元'],
  C040202: ['10个', '30个', '100个'],
}

/**
 * The state stays an unsigned 32-bit integer; dividing by 2^32 gives a value from 0 up to but
 * excluding 1, so a scaled index stays inside its list.
 */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function pictureOf(picture: string): string {
  return picture || 'goods-bag.svg'
}

const cents = (n: number) => (n / 100).toFixed(2)

export function generatedSkus(): GeneratedSku[] {
  const rand = random(20250618)
  const pick = <T>(items: readonly T[]) => items[Math.floor(rand() * items.length)]!
  const out: GeneratedSku[] = []
  let id = GENERATED_FIRST_ID
  let spuNo = 1
  for (const { top, group, leaf } of leafPaths()) {
    const [leafCode, leafName, picture] = leaf
    const virtual = top.code === 'C04'
    const recharge = group.code === 'C0402'
    for (let p = 0; p < PRODUCTS_PER_LEAF; p++) {
      const spu = `SPU9${String(spuNo++).padStart(4, '0')}`
      const brand = pick(BRANDS)
      const series = SERIES[p % SERIES.length]!
      // Colours are cut to the first 2 to 4; a leaf listed in VIRTUAL_SPECS skips this draw.
      const firstSpecs = VIRTUAL_SPECS[leafCode] ?? FIRST_SPECS.slice(0, 2 + Math.floor(rand() * 3))
      const second = virtual ? '' : pick(SECOND_SPECS)
      const basePrice = virtual ? 10 + Math.floor(rand() * 20) * 5 : 9 + Math.floor(rand() * 400)
      // one product in three comes with a video before its pictures
      const video = !virtual && p % 3 === 0
      firstSpecs.forEach((first, k) => {
        // Whole cents avoid fractions: base 20, k = 2, p = 1 on physical goods gives (20 + 6) *
        // 100 + 5 = 2605, "26.05".
        const priceCents = (basePrice + k * (virtual ? 10 : 3)) * 100 + (p % 2 ? 5 : 0)
        const serial = id - GENERATED_FIRST_ID
        // every 9th is sold out, every 17th off the shelf
        const stock = serial % 9 === 4 ? 0 : virtual ? 999 : 5 + Math.floor(rand() * 200)
        // Independent of stock: serial 76 (id 1077) is both sold out and off the shelf.
        const status = serial % 17 === 8 ? 1 : 0
        const img = pictureOf(picture)
        out.push({
          id,
          spu,
          sku: `SKU9${String(id).padStart(5, '0')}`,
          name: virtual
            ? `${brand}${leafName} ${first}`
            : `${brand} ${leafName} ${series} ${first}${second ? ` ${second}` : ''}`,
          img,
          detailImgs: [img, 'image-block.svg', 'window-main.svg'],
          price: cents(priceCents),
          stock,
          status,
          virtual,
          skuProperty: recharge ? 1 : virtual ? 2 : 0,
          flingStyles: recharge ? (leafCode === 'C040202' ? [2] : [1]) : [],
          specs: second ? [first, second] : [first],
          categories: [top.code, group.code, leafCode],
          desc: `<p>${brand}${leafName}，${series}。</p><p><img src="/shop/h5shop/static/demo/${img}" alt="${leafName}"></p>`,
          sales: Math.floor(rand() * 3000),
          video,
        })
        id++
      })
    }
  }
  return out
}
