/**
 * The canvas port in a browser: an offscreen canvas drawn in command order and exported as a PNG
 * or JPEG file (an object URL). Only pictures the app may read back are drawn (its own origin, its own
 * files), so the canvas is never tainted and the export never refused for it; any other picture,
 * or one that fails to load, rejects the drawing.
 */
import type { CanvasCommand, CanvasExport, CanvasPort } from '../ports'
import { isOwnImage, loadImage } from './images'

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

interface Surface {
  g: Context2D
  toBlob(): Promise<Blob | null>
}

function surface(width: number, height: number, options: CanvasExport): Surface {
  const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
  const quality = options.fileType === 'jpg' ? options.quality : undefined
  let made: Surface
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    made = { g, toBlob: () => canvas.convertToBlob({ type, quality }) }
  } else {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    made = { g, toBlob: () => new Promise((resolve) => canvas.toBlob(resolve, type, quality)) }
  }
  if (options.fileType === 'jpg') {
    // A JPEG has no transparency: what the drawing leaves open is white, not black.
    made.g.fillStyle = '#fff'
    made.g.fillRect(0, 0, width, height)
  }
  return made
}

async function drawOne(g: Context2D, c: CanvasCommand): Promise<void> {
  if (c.kind === 'image') {
    const img = await loadImage(c.src)
    g.save()
    if (c.circle) {
      g.beginPath()
      g.arc(c.x + c.w / 2, c.y + c.h / 2, Math.min(c.w, c.h) / 2, 0, Math.PI * 2)
      g.clip()
    }
    g.drawImage(img, c.x, c.y, c.w, c.h)
    g.restore()
    return
  }
  g.fillStyle = c.color
  // The platform's default family; the point given is where the text starts on its baseline.
  g.font = `${c.weight === 'bold' ? 'bold ' : ''}${c.size}px sans-serif`
  g.textAlign = c.align ?? 'left'
  g.textBaseline = 'alphabetic'
  g.fillText(c.text, c.x, c.y)
}

export function createWebCanvas(): CanvasPort {
  return {
    draw: async (width, height, commands, options = {}) => {
      // Refused as a whole, before anything is drawn.
      const foreign = commands.find((c) => c.kind === 'image' && !isOwnImage(c.src))
      if (foreign?.kind === 'image') throw new Error(`not a picture of the app: ${foreign.src}`)
      const s = surface(width, height, options)
      for (const c of commands) await drawOne(s.g, c)
      const blob = await s.toBlob()
      if (!blob) throw new Error('canvas export failed')
      return URL.createObjectURL(blob)
    },
  }
}
