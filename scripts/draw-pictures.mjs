#!/usr/bin/env node
// Redraws the shop's pictures under public/static/ from the SVG sources in scripts/pictures/.
//
//   node scripts/draw-pictures.mjs           render every picture with Chromium and write the PNGs
//   node scripts/draw-pictures.mjs --check   only verify the written PNGs (present, size, byte budget)
//
// Chromium is driven through playwright-core; CHROMIUM_PATH overrides /usr/bin/chromium.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync, inflateSync } from 'node:zlib'
import { emptyPictures } from './pictures/empty.mjs'
import { iconPictures } from './pictures/icons.mjs'
import { scenePictures } from './pictures/scenes.mjs'
import { tabbarPictures } from './pictures/tabbar.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'static')
const SMALL_SIDE = 128
const SMALL_BUDGET = 4 * 1024
const LARGE_BUDGET = 60 * 1024

export const pictures = [...tabbarPictures, ...iconPictures, ...emptyPictures, ...scenePictures]

/** Icons must stay under 4 KB, anything bigger under 60 KB. */
export function budgetOf({ width, height }) {
  return width <= SMALL_SIDE && height <= SMALL_SIDE ? SMALL_BUDGET : LARGE_BUDGET
}

// ---- PNG reading and re-encoding -------------------------------------------------------------
// Chromium writes fast, lightly compressed PNGs. Re-encoding them with an indexed palette where the
// picture allows it, per-row filters and maximum deflate keeps the committed files small without
// any image package.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let c = i
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function readChunks(png) {
  if (png.length < 8 || !png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  const chunks = []
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    chunks.push({ type, data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
    if (type === 'IEND') break
  }
  return chunks
}

/** Width, height, bit depth and colour type from the IHDR chunk. */
export function readHeader(png) {
  const ihdr = readChunks(png).find((c) => c.type === 'IHDR')
  if (!ihdr) throw new Error('PNG without IHDR')
  return {
    width: ihdr.data.readUInt32BE(0),
    height: ihdr.data.readUInt32BE(4),
    depth: ihdr.data[8],
    colorType: ihdr.data[9],
    interlace: ihdr.data[12],
  }
}

function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes) into RGBA pixels. */
export function decodePng(png) {
  const header = readHeader(png)
  const channels = { 2: 3, 6: 4 }[header.colorType]
  if (header.depth !== 8 || !channels || header.interlace !== 0) {
    throw new Error(`unsupported PNG layout: depth ${header.depth}, colour type ${header.colorType}`)
  }
  const { width, height } = header
  const raw = inflateSync(
    Buffer.concat(
      readChunks(png)
        .filter((c) => c.type === 'IDAT')
        .map((c) => c.data),
    ),
  )
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y ? rows.subarray((y - 1) * stride, y * stride) : null
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? row[x - channels] : 0
      const b = prev ? prev[x] : 0
      const c = prev && x >= channels ? prev[x - channels] : 0
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      if (predictor === undefined) throw new Error(`bad PNG filter ${filter}`)
      row[x] = (src[x] + predictor) & 0xff
    }
  }
  const rgba = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    rows.copy(rgba, i * 4, i * channels, i * channels + 3)
    rgba[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255
  }
  return { width, height, rgba }
}

/** Filters each row with the predictor that leaves the smallest sum of residues (the usual heuristic). */
function filterRows(rows, stride, height, bpp) {
  const out = Buffer.alloc((stride + 1) * height)
  const trial = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y ? rows.subarray((y - 1) * stride, y * stride) : null
    let best = -1
    let bestCost = Infinity
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0
        const b = prev ? prev[x] : 0
        const c = prev && x >= bpp ? prev[x - bpp] : 0
        const v = (row[x] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]) & 0xff
        trial[x] = v
        cost += v < 128 ? v : 256 - v
      }
      if (cost < bestCost) {
        bestCost = cost
        best = filter
        out[y * (stride + 1)] = filter
        trial.copy(out, y * (stride + 1) + 1)
      }
    }
    if (best < 0) throw new Error('no filter chosen')
  }
  return out
}

function ihdr(width, height, colorType) {
  const data = Buffer.alloc(13)
  data.writeUInt32BE(width, 0)
  data.writeUInt32BE(height, 4)
  data[8] = 8
  data[9] = colorType
  return chunk('IHDR', data)
}

function assemble(header, extra, image) {
  const idat = chunk('IDAT', deflateSync(image, { level: 9, memLevel: 9 }))
  return Buffer.concat([SIGNATURE, header, ...extra, idat, chunk('IEND', Buffer.alloc(0))])
}

/** Indexed encoding, possible when the picture has at most 256 distinct RGBA values. */
function encodeIndexed({ width, height, rgba }) {
  const index = new Map()
  const pixels = Buffer.alloc(width * height)
  for (let i = 0; i < width * height; i++) {
    // fully transparent pixels all share one entry whatever colour Chromium left in them
    const key = rgba[i * 4 + 3] === 0 ? 0 : rgba.readUInt32BE(i * 4)
    let slot = index.get(key)
    if (slot === undefined) {
      if (index.size === 256) return null
      slot = index.size
      index.set(key, slot)
    }
    pixels[i] = slot
  }
  const palette = Buffer.alloc(index.size * 3)
  const alpha = Buffer.alloc(index.size)
  for (const [key, slot] of index) {
    palette[slot * 3] = key >>> 24
    palette[slot * 3 + 1] = (key >>> 16) & 0xff
    palette[slot * 3 + 2] = (key >>> 8) & 0xff
    alpha[slot] = key & 0xff
  }
  const extra = [chunk('PLTE', palette)]
  if (alpha.some((a) => a !== 255)) extra.push(chunk('tRNS', alpha))
  // palette indices carry no gradient, so filtering would only cost bytes
  const image = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) pixels.copy(image, y * (width + 1) + 1, y * width, (y + 1) * width)
  return assemble(ihdr(width, height, 3), extra, image)
}

function encodeTrueColour({ width, height, rgba }) {
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255)
  if (!opaque) {
    const clean = Buffer.from(rgba)
    // zero the colour of invisible pixels so they compress as one run
    for (let i = 3; i < clean.length; i += 4) if (clean[i] === 0) clean.fill(0, i - 3, i)
    return assemble(ihdr(width, height, 6), [], filterRows(clean, width * 4, height, 4))
  }
  const rgb = Buffer.alloc(width * height * 3)
  for (let i = 0; i < width * height; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3)
  return assemble(ihdr(width, height, 2), [], filterRows(rgb, width * 3, height, 3))
}

/** The smallest lossless re-encoding of a PNG; the original is kept if nothing beats it. */
export function shrinkPng(png) {
  const image = decodePng(png)
  const candidates = [png, encodeTrueColour(image), encodeIndexed(image)].filter(Boolean)
  return candidates.reduce((best, next) => (next.length < best.length ? next : best))
}

// ---- rendering and checking ------------------------------------------------------------------

/** A picture kept as its SVG source: a drawing of a few shapes is far smaller that way than as pixels. */
const isDrawing = (picture) => picture.file.endsWith('.svg')

async function writeDrawing(picture) {
  const target = join(OUT, picture.file)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, picture.svg)
  console.log(`${picture.file.padEnd(34)} ${picture.width}x${picture.height} ${picture.svg.length} B`)
}

async function render() {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      if (isDrawing(picture)) {
        await writeDrawing(picture)
        continue
      }
      await page.setViewportSize({ width: picture.width, height: picture.height })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      )
      const shot = await page.screenshot({
        type: 'png',
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      const png = shrinkPng(shot)
      const target = join(OUT, picture.file)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, png)
      console.log(`${picture.file.padEnd(34)} ${picture.width}x${picture.height} ${png.length} B`)
    }
  } finally {
    await browser.close()
  }
}

/** Lists what is wrong with the written pictures; an empty list means all is well. */
export async function check() {
  const problems = []
  for (const picture of pictures) {
    let png
    try {
      png = await readFile(join(OUT, picture.file))
    } catch {
      problems.push(`${picture.file}: missing`)
      continue
    }
    if (isDrawing(picture)) {
      if (png.toString() !== picture.svg) problems.push(`${picture.file}: not the drawing of its source`)
      continue
    }
    try {
      const { width, height } = readHeader(png)
      if (width !== picture.width || height !== picture.height) {
        problems.push(`${picture.file}: ${width}x${height}, expected ${picture.width}x${picture.height}`)
      }
    } catch (err) {
      problems.push(`${picture.file}: ${err.message}`)
    }
    if (png.length >= budgetOf(picture)) {
      problems.push(`${picture.file}: ${png.length} B, over the ${budgetOf(picture)} B budget`)
    }
  }
  return problems
}

async function main() {
  if (!process.argv.includes('--check')) await render()
  const problems = await check()
  for (const p of problems) console.error(p)
  console.log(problems.length ? `${problems.length} problem(s)` : `${pictures.length} pictures ok`)
  process.exitCode = problems.length ? 1 : 0
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
