/*
 * Fixes which values `webAddress` accepts as a frame or window address. Absolute http and https
 * addresses come back trimmed and normalised; anything else listed gives an empty text instead of
 * an error, so callers can test the result directly.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from '@/common/web-address'

describe('web addresses for frames and windows', () => {
  it.each([
    ['https://bim.example.com/viewer/1?x=1&y=2#top', 'https://bim.example.com/viewer/1?x=1&y=2#top'],
    ['http://192.0.2.5:8080/party/article/a', 'http://192.0.2.5:8080/party/article/a'],
    ['HTTPS://Cloud.Example.com/p', 'https://cloud.example.com/p'],
    ['  https://cloud.example.com/p  ', 'https://cloud.example.com/p'],
  ])('lets %j through as %j', (value, expected) => {
    // Scheme and host come back in lower case, while the path, query and fragment are kept.
    expect(webAddress(value)).toBe(expected)
  })

  it.each([
    ['javascript:', 'javascript:alert(localStorage.token)'],
    ['mixed case', 'JaVaScRiPt:alert(1)'],
    ['leading blanks', '   javascript:alert(1)'],
    ['a leading control character', '\u0001javascript:alert(1)'],
    ['a tab and a newline inside the scheme', 'java\tscr\nipt:alert(1)'],
    ['an escaped scheme', '&#106;avascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['blob:', 'blob:https://cloud.example.com/1'],
    ['file:', 'file:///etc/passwd'],
    ['relative to the server', '/bim/viewer/1'],
    ['relative to the page', 'viewer.html'],
    ['protocol-relative', '//cloud.example.com/p'],
    ['no host', 'http://'],
    ['empty', ''],
    ['blanks only', '   '],
    ['not a text', { href: 'https://cloud.example.com' }],
  ])('refuses %s', (_, value) => {
    // URL parsers drop tabs and newlines and trim leading control characters, so `java\tscr\nipt:`
    // is read as `javascript:`. Looking only at how the text begins would miss it.
    expect(webAddress(value)).toBe('')
  })
})
