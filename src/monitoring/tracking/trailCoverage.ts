/**
 * Trails kept as coverage counts instead of blended pixels: per colour layer, how many trail
 * pixels cover each pixel. Adding or taking away one trail changes the counts of its own
 * pixels only, and only the pixels whose counts changed are composed into the buffer again, so
 * a picture in which a few trails changed costs those trails, not the whole fleet. A pixel
 * covered k times by a colour at opacity α shows it at 1 − (1 − α)^k, what k strokes over each
 * other give; the layers are laid over each other in the order they were first used. Pure: no DOM.
 */
import { emptyBox, packPixel, type Box, type PixelBuffer, type Rgba } from './trailRaster'

/** Counts past this show as this: the colour is opaque there long before. */
const MAX_COVER = 64

interface Layer {
  key: string
  color: Rgba
  counts: Uint16Array
  /** Opacity for k covers, k = 0..MAX_COVER, and the packed pixel of the colour alone at it. */
  alpha: Float64Array
  words: Uint32Array
}

export interface TrailCoverage {
  /** The layer of a colour at an opacity, made on first use. */
  layer(color: Rgba, alpha: number): number
  /** Counts `n` pixels of `pixels` once more (`sign` 1) or once less (−1) in a layer. */
  cover(layer: number, pixels: Uint32Array, n: number, sign: 1 | -1): void
  /** Composes the pixels whose counts changed into the buffer; the box they fill. */
  compose(): Box
  /** Forgets every count and clears the buffer (a new size or placement). */
  clear(): void
}

export function createTrailCoverage(buf: PixelBuffer): TrailCoverage {
  const size = buf.width * buf.height
  const layers: Layer[] = []
  /** Pixels changed since the last compose, each once. */
  const marked = new Uint8Array(size)
  let changed = new Uint32Array(1024)
  let changedCount = 0

  const mark = (p: number) => {
    if (marked[p]) return
    marked[p] = 1
    if (changedCount === changed.length) {
      const grown = new Uint32Array(changed.length * 2)
      grown.set(changed)
      changed = grown
    }
    changed[changedCount++] = p
  }

  function composeOne(p: number): void {
    let lit = -1
    let many = false
    for (let l = 0; l < layers.length; l++) {
      if (layers[l]!.counts[p]! === 0) continue
      if (lit >= 0) many = true
      else lit = l
    }
    if (lit < 0) {
      buf.words[p] = 0
      return
    }
    if (!many) {
      const layer = layers[lit]!
      buf.words[p] = layer.words[Math.min(MAX_COVER, layer.counts[p]!)]!
      return
    }
    // Source-over of each layer's colour at its opacity, bottom layer first.
    let r = 0
    let g = 0
    let b = 0
    let a = 0
    for (let l = lit; l < layers.length; l++) {
      const layer = layers[l]!
      const k = layer.counts[p]!
      if (k === 0) continue
      const alpha = layer.alpha[Math.min(MAX_COVER, k)]!
      const keep = a * (1 - alpha)
      const out = alpha + keep
      r = (layer.color.r * alpha + r * keep) / out
      g = (layer.color.g * alpha + g * keep) / out
      b = (layer.color.b * alpha + b * keep) / out
      a = out
    }
    const o = p * 4
    buf.data[o] = r
    buf.data[o + 1] = g
    buf.data[o + 2] = b
    buf.data[o + 3] = a * 255
  }

  return {
    layer(color, alpha) {
      const key = `${color.r},${color.g},${color.b},${alpha}`
      const found = layers.findIndex((l) => l.key === key)
      if (found >= 0) return found
      const opacity = new Float64Array(MAX_COVER + 1)
      const words = new Uint32Array(MAX_COVER + 1)
      for (let k = 1; k <= MAX_COVER; k++) {
        opacity[k] = 1 - (1 - alpha) ** k
        words[k] = packPixel(color, opacity[k]!)
      }
      layers.push({ key, color, counts: new Uint16Array(size), alpha: opacity, words })
      return layers.length - 1
    },
    cover(layer, pixels, n, sign) {
      const counts = layers[layer]?.counts
      if (!counts) return
      for (let i = 0; i < n; i++) {
        const p = pixels[i]!
        const k = counts[p]! + sign
        // (a count never goes below zero, whatever a caller takes away)
        counts[p] = k < 0 ? 0 : k
        mark(p)
      }
    },
    compose() {
      const box = emptyBox()
      const W = buf.width
      for (let i = 0; i < changedCount; i++) {
        const p = changed[i]!
        marked[p] = 0
        composeOne(p)
        const x = p % W
        const y = (p - x) / W
        if (x < box.x0) box.x0 = x
        if (x + 1 > box.x1) box.x1 = x + 1
        if (y < box.y0) box.y0 = y
        if (y + 1 > box.y1) box.y1 = y + 1
      }
      changedCount = 0
      return box
    },
    clear() {
      for (const l of layers) l.counts.fill(0)
      marked.fill(0)
      changedCount = 0
      buf.data.fill(0)
    },
  }
}
