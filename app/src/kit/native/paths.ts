// Conversions between the native file addresses and the ones the WebView can load.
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
