import type { CanvasPort, ImagePort } from '../ports'
import { showPreview } from './image-preview'

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.onchange = () => resolve(Array.from(input.files ?? []).slice(0, count))
    input.click()
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`image failed to load: ${src}`))
    img.src = src
  })
}

export function createWebImages(): ImagePort {
  const images: ImagePort = {
    choose: async (count, sources) => {
      const files = await pickFiles(count, sources?.length === 1 && sources[0] === 'camera')
      return files.map((f) => ({ path: URL.createObjectURL(f), size: f.size }))
    },
    preview: (urls, current) => {
      showPreview(urls, current, { save: (url) => images.saveToAlbum(url) })
    },
    info: async (src) => {
      const img = await loadImage(src)
      return { path: src, width: img.naturalWidth, height: img.naturalHeight }
    },
    saveToAlbum: async (path) => {
      // A browser has no photo album: the image is offered as a download instead.
      const a = document.createElement('a')
      a.href = path
      a.download = 'velmora.png'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
    writeBase64: async (base64, ext) => {
      const bin = atob(base64.replace(/^data:[^,]*,/, ''))
      const bytes = new Uint8Array(bin.length)
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
      return URL.createObjectURL(new Blob([bytes], { type: ext === 'png' ? 'image/png' : `image/${ext}` }))
    },
  }
  return images
}

export function createWebCanvas(): CanvasPort {
  return {
    draw: async (width, height, commands) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no 2d canvas')
      for (const c of commands) {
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
        } else {
          g.fillStyle = c.color
          g.font = `${c.size}px sans-serif`
          g.textAlign = c.align ?? 'left'
          g.fillText(c.text, c.x, c.y)
        }
      }
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
      if (!blob) throw new Error('canvas export failed')
      return URL.createObjectURL(blob)
    },
  }
}
