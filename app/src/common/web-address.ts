// The one gate for addresses that reach a frame or an opened window. An answer may name any text
// there; only a web page may be loaded, never a script address (javascript:, vbscript:), inline
// content (data:, blob:) or something resolved against the app itself.
import { asText } from './read'

const WEB_SCHEMES = new Set(['http:', 'https:'])

/**
 * The address as the frame or window is to load it when it is an absolute http(s) address with a
 * host, else ''. The browser's own parser decides, so blanks, control characters and letter case
 * cannot hide a scheme from the check.
 */
export function webAddress(value: unknown): string {
  const text = asText(value)
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  return WEB_SCHEMES.has(url.protocol) && url.host !== '' ? url.href : ''
}

/**
 * Sandbox tokens of a frame that shows an outside page: never the app's origin (no allow-same-origin,
 * so a page served beside the app cannot read its storage), no navigation of the app, no forms.
 */
export const FRAME_SANDBOX = {
  /** A static page: the agreement, an article without script. */
  page: '',
  /** A page that draws itself with script: the BIM viewer, the weather widget, a cloud's article or player. */
  scripted: 'allow-scripts',
} as const
