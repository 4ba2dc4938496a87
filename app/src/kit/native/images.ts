// Camera and album pictures, and saving a picture to the app's own album. The camera plugin
// re-encodes every picture natively (JPEG, fitted into a 1920 px square, upright), which spares
// the WebView from decoding full-size photos; `compress` and the stamp run the web build's canvas
// path over that already small JPEG.
import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import type { ImageChooser } from '../types'
import { filePath, webPath } from './paths'
import { canvasReencode, compressAddress, JPEG_QUALITY, MAX_EDGE, reencodeAddress, reencodeChosen } from '../web/reencode'

export const ALBUM_NAME = 'Velmora'
/** The plugin keeps the aspect ratio and fits the picture inside this box. */
const ENCODING = {
  quality: Math.round(JPEG_QUALITY * 100),
  targetWidth: MAX_EDGE,
  targetHeight: MAX_EDGE,
  correctOrientation: true,
} as const

function addressOf(r: { uri?: string; webPath?: string }): string {
  if (r.uri) return webPath(r.uri)
  if (r.webPath) return r.webPath
  throw new Error('the picture has no address')
}

async function findAlbum(): Promise<string | undefined> {
  const { albums } = await Media.getAlbums()
  return albums.find((a) => a.name === ALBUM_NAME)?.identifier
}

/** When the picture was taken, as the plugin reports it; now for a fresh capture that reports nothing. */
function takenAt(r: MediaResult): Date {
  const t = r.metadata?.creationDate ? Date.parse(r.metadata.creationDate) : NaN
  return new Date(Number.isFinite(t) ? t : Date.now())
}

export function createNativeImages(log: (...a: unknown[]) => void = (...a) => console.info(...a)): ImageChooser {
  const reencodeDeps = { fetch: (...a: Parameters<typeof fetch>) => fetch(...a), reencode: canvasReencode, log }
  return {
    async choose({ count, sourceType, stamp }) {
      const limit = Math.max(1, Math.floor(count))
      let picked: MediaResult[]
      if (sourceType.includes('camera') && !sourceType.includes('album')) {
        picked = [await Camera.takePhoto({ ...ENCODING, encodingType: EncodingType.JPEG, includeMetadata: !!stamp })]
      } else {
        const { results } = await Camera.chooseFromGallery({
          ...ENCODING,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: limit > 1,
          limit,
          includeMetadata: !!stamp,
        })
        if (results.length === 0) throw new Error('no picture chosen')
        // The limit is only a hint on older Android versions.
        picked = results.slice(0, limit)
      }
      if (!stamp) return picked.map(addressOf)
      // The plugin has already fitted and encoded them; the stamp is drawn over that JPEG, one at a time.
      return reencodeChosen(picked, (r) => reencodeAddress(addressOf(r), reencodeDeps, stamp(takenAt(r))), log)
    },
    compress: (uri) => compressAddress(webPath(uri), reencodeDeps),
    async saveToAlbum(uri) {
      let album = await findAlbum()
      if (!album) {
        await Media.createAlbum({ name: ALBUM_NAME })
        album = await findAlbum()
      }
      await Media.savePhoto({ path: filePath(uri), albumIdentifier: album })
    },
  }
}
