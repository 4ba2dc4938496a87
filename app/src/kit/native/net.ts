// HTTP, uploads, downloads and the package installer over native code, so that any platform
// server (public or a private cloud) is reached without CORS.
import { CapacitorHttp, type HttpResponse } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { DEFAULT_FILE_FIELD, NETWORK_TIMEOUT, type Downloader, type DownloadProgress, type PackageInstaller, type Transport, type Uploader } from '../types'
import { blobToBase64, webPath } from './paths'

const APK_MIME = 'application/vnd.android.package-archive'

/**
 * Turns a response body into the value the caller gets. Absent data becomes '', an object the
 * plugin has already decoded passes through as is, and text goes through JSON.parse, so "12" comes
 * back as the number 12 and "null" as null.
 */
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? ''
  try {
    return JSON.parse(data)
  } catch {
    // An empty body lands here too, because JSON.parse('') throws; it stays ''.
    return data
  }
}

/**
 * The opposite direction to parseBody: upload answers are promised as text, so a body that arrives
 * as an object is serialised again.
 */
function asText(data: unknown): string {
  if (typeof data === 'string') return data
  return data === undefined || data === null ? '' : JSON.stringify(data)
}

function headersOf(res: HttpResponse): Record<string, string> {
  return Object.fromEntries(Object.entries(res.headers ?? {}).map(([k, v]) => [k, String(v)]))
}

export function createNativeTransport(): Transport {
  return {
    async request(req) {
      // The one time-out is given to the connect and read phases separately, so a request can last
      // longer than `req.timeout` in all.
      const res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
        responseType: 'text',
      })
      return { statusCode: res.status, headers: headersOf(res), data: parseBody(res.data) }
    },
  }
}


interface FormEntry {
  key: string
  value: string
  type: 'string' | 'base64File'
  contentType?: string
  fileName?: string
}

/**
 * One multipart request holding every file, sent by the native HTTP client (its `formData` body:
 * string fields and base64 file parts). Files are read through the WebView from their addresses.
 */
export function createNativeUploader(fetchFn: typeof fetch = (...a) => fetch(...a)): Uploader {
  return {
    async upload(req) {
      const entries: FormEntry[] = Object.entries(req.formData).map(([key, value]) => ({ key, value, type: 'string' }))
      // Files are read one after another before anything is sent, so a single unreadable file
      // rejects the whole upload.
      for (const [i, f] of req.files.entries()) {
        const res = await fetchFn(webPath(f.uri))
        if (!res.ok) throw new Error(`could not read ${f.uri} (${res.status})`)
        const blob = await res.blob()
        const contentType = blob.type || 'image/jpeg'
        // "image/jpeg" gives "jpg" and "image/png" gives "png".
        const ext = (contentType.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')
        const key = f.name || DEFAULT_FILE_FIELD
        // The number is the position among all files, not within a field: two unnamed files, a
        // JPEG and a PNG, become file-1.jpg and file-2.png.
        entries.push({ key, value: await blobToBase64(blob), type: 'base64File', contentType, fileName: `${key}-${i + 1}.${ext}` })
      }
      const res = await CapacitorHttp.request({
        url: req.url,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data: entries,
        dataType: 'formData',
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
        responseType: 'text',
      })
      return { statusCode: res.status, data: asText(res.data) }
    },
  }
}

/** The HTTP status of a failed transfer, when the server answered. */
function httpStatusOf(e: unknown): number | undefined {
  if (typeof e !== 'object' || e === null) return undefined
  const { data, httpStatus } = e as { data?: { httpStatus?: unknown }; httpStatus?: unknown }
  // The status may sit under `data` or on the error itself. Zero or a non-number counts as no
  // answer, which makes the downloader rethrow.
  const status = data?.httpStatus ?? httpStatus
  return typeof status === 'number' && status > 0 ? status : undefined
}

/**
 * Takes the last path segment without the query: "/a/app-1.2.apk?x=1" gives "app-1.2.apk". A
 * trailing slash or an unparsable address gives "download".
 */
function fileNameOf(url: string): string {
  let name = ''
  try {
    name = new URL(url).pathname.split('/').pop() ?? ''
  } catch {
    // keep the default
  }
  name = name.replace(/[^\w.-]/g, '')
  return name || 'download'
}

export const DOWNLOAD_TIMEOUT = NETWORK_TIMEOUT

/**
 * Downloads into the app's cache. States: 1 when started, 2 on the first progress report (the
 * server answered), 3 for each progress report, 4 at the end. An answer with an error status
 * resolves with that status and no file.
 */
export function createNativeDownloader(): Downloader {
  // Shared by all downloads of this downloader, so two started in the same millisecond still get
  // different file names.
  let seq = 0
  return {
    async download(url, onProgress) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: `${Date.now()}-${++seq}-${fileNameOf(url)}` })
      let last: DownloadProgress = { state: 1, downloadedSize: 0, totalSize: 0 }
      const report = (p: DownloadProgress) => {
        last = p
        onProgress(p)
      }
      report(last)
      // Registered before the transfer starts, so early reports are not missed. The event covers
      // other transfers too, hence the filter on type and address.
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download' || p.url !== url) return
        const totalSize = p.lengthComputable ? p.contentLength : 0
        // `report` updates `last`, so this runs only once. With no progress event at all, the
        // states go straight from 1 to 4.
        if (last.state === 1) report({ state: 2, downloadedSize: 0, totalSize })
        report({ state: 3, downloadedSize: p.bytes, totalSize })
      })
      try {
        const result = await FileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: DOWNLOAD_TIMEOUT,
          readTimeout: DOWNLOAD_TIMEOUT,
        })
        // When the size was never known, the bytes received stand in: 5000 of 0 is reported as
        // 5000 of 5000.
        report({ state: 4, downloadedSize: last.downloadedSize, totalSize: last.totalSize || last.downloadedSize })
        return { status: 200, filePath: result.path || uri }
      } catch (e) {
        const status = httpStatusOf(e)
        // Without a status there was no answer: the error goes to the caller and state 4 is never
        // reported.
        if (status === undefined) throw e
        report({ state: 4, downloadedSize: last.downloadedSize, totalSize: last.totalSize })
        return { status, filePath: '' }
      } finally {
        // Not awaited and its failure swallowed, so cleanup neither delays nor replaces the
        // outcome of the download.
        listener.remove().catch(() => undefined)
      }
    },
  }
}

export function createNativeInstaller(): PackageInstaller {
  return {
    async install(filePath) {
      // The type is stated explicitly because the cached file's name may lack an extension, as
      // with the "download" fallback.
      await FileOpener.open({ filePath, contentType: APK_MIME, openWithDefault: true })
    },
  }
}
