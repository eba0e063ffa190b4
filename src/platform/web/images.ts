import type { ImagePort } from '../ports'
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

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`image failed to load: ${src}`))
    img.src = src
  })
}

/** A picture the app may read back: of its own origin, or a file this platform made (blob, data). */
export function isOwnImage(src: string): boolean {
  let url: URL
  try {
    url = new URL(src, location.href)
  } catch {
    return false
  }
  if (url.protocol === 'data:') return true
  if (url.protocol === 'blob:') return url.origin === location.origin
  return url.origin === location.origin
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
    saveToAlbum: async (path, name = 'velmora.png') => {
      // A browser has no photo album: the image is offered as a download instead. A download
      // names the file only for the app's own origin and its own files; anything else is refused.
      if (!isOwnImage(path)) throw new Error('only pictures of the app itself can be saved')
      const a = document.createElement('a')
      a.href = path
      a.download = name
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
