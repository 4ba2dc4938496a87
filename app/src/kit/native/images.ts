// Camera and album pictures, and saving a picture to the app's own album.
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import type { ImageChooser } from '../types'
import { filePath, webPath } from './paths'

export const ALBUM_NAME = 'Velmora'
const PHOTO_QUALITY = 80

function addressOf(r: { uri?: string; webPath?: string }): string {
  if (r.uri) return webPath(r.uri)
  if (r.webPath) return r.webPath
  throw new Error('the picture has no address')
}

async function findAlbum(): Promise<string | undefined> {
  const { albums } = await Media.getAlbums()
  return albums.find((a) => a.name === ALBUM_NAME)?.identifier
}

export function createNativeImages(): ImageChooser {
  return {
    async choose({ count, sourceType }) {
      const limit = Math.max(1, Math.floor(count))
      if (sourceType.includes('camera') && !sourceType.includes('album')) {
        const photo = await Camera.takePhoto({ quality: PHOTO_QUALITY, correctOrientation: true })
        return [addressOf(photo)]
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
      })
      if (results.length === 0) throw new Error('no picture chosen')
      // The limit is only a hint on older Android versions.
      return results.slice(0, limit).map(addressOf)
    },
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
