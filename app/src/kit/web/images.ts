// Picture choice through a hidden file input; saving triggers a download of the picture.
import type { ImageChooser } from '../types'

export function createWebImages(doc: Document = document): ImageChooser {
  return {
    choose({ count, sourceType }) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        if (sourceType.includes('album')) input.multiple = count > 1
        else if (sourceType.includes('camera')) input.setAttribute('capture', 'environment')
        let settled = false
        const finish = (files: File[] | null) => {
          if (settled) return
          settled = true
          input.remove()
          if (!files || files.length === 0) reject(new Error('no picture chosen'))
          else resolve(files.slice(0, Math.max(1, count)).map((f) => URL.createObjectURL(f)))
        }
        input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
        input.addEventListener('cancel', () => finish(null))
        doc.body.appendChild(input)
        input.click()
      })
    },
    async saveToAlbum(uri) {
      const a = doc.createElement('a')
      a.href = uri
      a.download = `velmora-${Date.now()}.jpg`
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
