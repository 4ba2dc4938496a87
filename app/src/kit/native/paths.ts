// Conversions between the native file addresses and the ones the WebView can load, and of file
// bytes into the text the plugins take.
import { Capacitor } from '@capacitor/core'

const FILE_MARK = '/_capacitor_file_'

/** An address usable as <img src> and readable by fetch inside the WebView. */
export function webPath(uri: string): string {
  return /^(file:|content:|\/)/.test(uri) ? Capacitor.convertFileSrc(uri) : uri
}

/** The file:// address behind a WebView file address; other addresses are returned unchanged. */
export function filePath(uri: string): string {
  const at = uri.indexOf(FILE_MARK)
  if (at < 0 || !/^(https?|capacitor):\/\/localhost/.test(uri)) return uri
  return `file://${uri.slice(at + FILE_MARK.length)}`
}

/** A file's bytes as base64 text, as the native file and HTTP plugins take them. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'))
    reader.readAsDataURL(blob)
  })
}
