// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebCanvas } from './canvas'
import { createWebImages, isOwnImage } from './images'

// Both entry points, drawing and saving, rely on isOwnImage, so its verdicts are pinned first and
// the refusals after it.
describe('pictures the app may draw and save', () => {
  // A path is resolved against the page's address, so "//elsewhere.example/a.png" borrows only the
  // scheme and stays another site. A blob URL has the origin written inside it, which is why the
  // two blob rows differ.
  it.each([
    ['a path of the app', '/static/image/poster/invite-bg.png', true],
    ['a full URL of the app', `${location.origin}/media/avatar/agent2.svg`, true],
    ['a file the platform made', `blob:${location.origin}/5e3c`, true],
    ['a data picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['another site', 'https://elsewhere.example/a.png', false],
    ['another site without a scheme', '//elsewhere.example/a.png', false],
    ['a file of another site', 'blob:https://elsewhere.example/5e3c', false],
  ])('%s: %s', (_n, src, own) => {
    expect(isOwnImage(src)).toBe(own)
  })

  it('a drawing with a picture of another site is refused before anything loads', async () => {
    const canvas = createWebCanvas()
    // Matching the message keeps a failed load or a missing 2d context from passing for the
    // refusal.
    await expect(
      canvas.draw(10, 10, [
        { kind: 'image', src: 'https://elsewhere.example/a.png', x: 0, y: 0, w: 10, h: 10 },
      ]),
    ).rejects.toThrow(/not a picture of the app/)
  })

  it('saving a picture of another site is refused; no download starts', async () => {
    const clicks: string[] = []
    // saveToAlbum downloads by clicking a link attached to the body; a capturing listener on the
    // document would see that click.
    document.addEventListener('click', (e) => clicks.push((e.target as Element).tagName), { capture: true })
    await expect(createWebImages().saveToAlbum('https://elsewhere.example/a.png', 'x.png')).rejects.toThrow()
    expect(clicks).toEqual([])
  })
})
