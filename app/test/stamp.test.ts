/*
 * Follows the text stamped on photos from its layout and drawing to the two places that ask for
 * it. photoStamp turns a time and the session into lines, and the drawing code sizes a band and
 * fits each line into it. The web chooser and the photo strip are then checked for passing the
 * right lines along.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit, flush } from '@/kit/fake'
import { drawStamp, fitText, stampLayout } from '@/kit/web/reencode'
import { createWebImages } from '@/kit/web/images'
import { photoStamp } from '@/common/stamp'
import { utils } from '@/common/utils'
import { createSession } from '@/session'
import ReCamera from '@/components/re-camera/ReCamera.vue'
import { mountInPage } from './components/mount-env'

// Vitest lifts this call above the imports, so the popup's styles are already replaced when the
// component loads them.
vi.mock('vant/es/popup/style/index', () => ({}))

afterEach(() => {
  // Later cases find the file input and sheet rows by selector on the whole document, where a
  // leftover element would be matched first.
  document.body.innerHTML = ''
})

describe('photo stamp', () => {
  // The band is two paddings plus the lines: 2 * 30 + 3 * 68 = 264, and 2 * 7 + 2 * 16 = 46. With
  // no lines it is 0, not the bare padding.
  it.each([
    // A 1920 px photo either way round gets 50 px text; a small picture never less than 12 px.
    [1920, 1440, 3, { fontSize: 50, lineHeight: 68, padding: 30, bandHeight: 264 }],
    [1440, 1920, 3, { fontSize: 50, lineHeight: 68, padding: 30, bandHeight: 264 }],
    [320, 240, 2, { fontSize: 12, lineHeight: 16, padding: 7, bandHeight: 46 }],
    [1920, 1080, 0, { fontSize: 38, lineHeight: 51, padding: 23, bandHeight: 0 }],
  ])('on %i×%i with %i lines is laid out as %j', (w, h, lines, layout) => {
    expect(stampLayout(w, h, lines)).toEqual(layout)
  })

  // The ellipsis counts towards the width, so a limit of 5 leaves four characters of text. At 0 it
  // is still returned, although it does not fit.
  it.each([
    ['fits', 10, '时间：2026'],
    ['is cut with an ellipsis', 5, '时间：2…'],
    ['keeps nothing but the ellipsis when nothing fits', 0, '…'],
  ])('a line that %s', (_n, maxWidth, expected) => {
    // One unit per character.
    expect(fitText('时间：2026', maxWidth, (t) => Array.from(t).length)).toBe(expected)
  })

  it('draws a dark band across the bottom and one white line per non-empty text inside it', () => {
    const calls: unknown[][] = []
    // Setters log each assignment in order with the draw calls, so the test also sees that the
    // colour changes between band and text. Of the font only the size is kept.
    const ctx = {
      set fillStyle(v: string) {
        calls.push(['fillStyle', v])
      },
      set font(v: string) {
        calls.push(['font', v.split(' ')[0]])
      },
      textBaseline: '',
      fillRect: (...a: number[]) => void calls.push(['fillRect', ...a]),
      fillText: (t: string, x: number, y: number) => void calls.push(['fillText', t, x, y]),
      measureText: (t: string) => ({ width: Array.from(t).length * 10 }),
    } as unknown as CanvasRenderingContext2D
    drawStamp(ctx, 1920, 1440, ['时间：2026-12-24 09:30', '', '记录人：演示用户'])
    // The empty text takes no line, so the band is 2 * 30 + 2 * 68 = 196 high. Each y is the
    // middle of its line: 68 / 2 = 34 for the first, 68 + 34 = 102 for the second.
    expect(calls).toEqual([
      ['fillStyle', 'rgba(0, 0, 0, 0.55)'],
      ['fillRect', 0, 1440 - 196, 1920, 196],
      ['font', '50px'],
      ['fillStyle', '#fff'],
      ['fillText', '时间：2026-12-24 09:30', 30, 1440 - 196 + 30 + 34],
      ['fillText', '记录人：演示用户', 30, 1440 - 196 + 30 + 102],
    ])
  })

  it('gives the time taken as f13, the project and the user, leaving out what is unknown', async () => {
    const kit = createFakeKit()
    const session = createSession(kit.storage, kit.secure)
    const stamp = photoStamp(session, utils)
    // Months count from 0, so 11 is December. The 41 seconds do not appear in the stamp, and hour
    // and minute are padded.
    const at = new Date(2026, 11, 24, 9, 5, 41)
    expect(stamp(at)).toEqual(['时间：2026-12-24 09:05'])
    session.setProjectName('滨江花园二期')
    session.setUserName('demo')
    expect(stamp(at)).toEqual(['时间：2026-12-24 09:05', '项目：滨江花园二期', '记录人：demo'])
    // The real name wins over the user name, which was only the fallback while no real name was
    // known.
    session.setUserInfo({ userRealName: '演示用户' })
    expect(stamp(at).at(-1)).toBe('记录人：演示用户')
  })

  it('the web chooser stamps each file with the time the file was written', async () => {
    const stamps: (readonly string[] | undefined)[] = []
    const picked = [new File(['a'], 'a.jpg', { lastModified: new Date(2026, 11, 20, 8, 0).getTime() }), new File(['b'], 'b.jpg', { lastModified: new Date(2026, 11, 21, 17, 45).getTime() })]
    const images = createWebImages({
      reencode: async (blob, stamp) => {
        stamps.push(stamp)
        return blob
      },
      log: () => {},
    })
    // Not awaited yet, because the choice settles only after the change event sent below.
    const choosing = images.choose({ count: 2, sourceType: ['album'], stamp: (t) => [utils.formatDate(t).f13] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    // A script cannot put a plain array into files by assignment, so the property is redefined on
    // this one element.
    Object.defineProperty(input, 'files', { value: picked })
    input.dispatchEvent(new Event('change'))
    expect(await choosing).toHaveLength(2)
    // Each file gets its own lines, in the order picked, from its last-modified time and not from
    // the moment of choosing.
    expect(stamps).toEqual([['2026-12-20 08:00'], ['2026-12-21 17:45']])
  })

  it('the photo strip asks the kit to stamp what the user picks with the page session', async () => {
    const { wrapper, kit, session } = await mountInPage(ReCamera)
    session.setProjectName('滨江花园二期')
    session.setUserInfo({ userRealName: '演示用户' })
    kit.chosenImages = ['blob:1']
    await wrapper.find('.re-camera__add').trigger('click')
    await flush()
    ;(document.querySelectorAll('.re-camera-sheet__row')[0] as HTMLElement).click()
    await flush()
    // One picked image gives one set of lines. They include the project and user set after
    // mounting, so the session is read at the time of the pick.
    expect(kit.stamps).toEqual([['时间：2026-12-24 09:30', '项目：滨江花园二期', '记录人：演示用户']])
  })
})
