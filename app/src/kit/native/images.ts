// Camera and album pictures, and saving a picture to the app's own album. The camera plugin
// re-encodes every picture natively (JPEG, fitted into a 1920 px square, upright), which spares
// the WebView from decoding full-size photos; `compress` runs the web build's canvas path.
import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import type { ImageChooser } from '../types'
import { filePath, webPath } from './paths'
import { canvasReencode, compressAddress, JPEG_QUALITY, MAX_EDGE } from '../web/reencode'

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

export function createNativeImages(log: (...a: unknown[]) => void = (...a) => console.info(...a)): ImageChooser {
  return {
    async choose({ count, sourceType }) {
      const limit = Math.max(1, Math.floor(count))
      if (sourceType.includes('camera') && !sourceType.includes('album')) {
        const photo = await Camera.takePhoto({ ...ENCODING, encodingType: EncodingType.JPEG })
        return [addressOf(photo)]
      }
      const { results } = await Camera.chooseFromGallery({
        ...ENCODING,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
      })
      if (results.length === 0) throw new Error('no picture chosen')
      // The limit is only a hint on older Android versions.
      return results.slice(0, limit).map(addressOf)
    },
    compress: (uri) => compressAddress(webPath(uri), { fetch: (...a) => fetch(...a), reencode: canvasReencode, log }),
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
