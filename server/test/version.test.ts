/*
 * Checks the version comparison on its own, then the endpoint that uses the configured release to
 * decide what to offer.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions } from '../src/routes/version'
import { build } from './helper'

describe('version check', () => {
  // Parts compare as numbers and missing ones count as 0, so 2.1.10 is above 2.1.9 and 2.1 equals
  // 2.1.0.
  it.each([
    ['2.1.8', '2.1.8', 0],
    ['2.1.9', '2.1.8', 1],
    ['2.1.10', '2.1.9', 1],
    ['2.10.0', '2.9.9', 1],
    ['3', '2.99.99', 1],
    ['2.1', '2.1.0', 0],
    ['2.1.0.1', '2.1', 1],
    ['1.9.9', '2.0.0', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Swapped arguments must flip the sign. Negating 0 gives -0, which toBe tells apart from 0,
    // hence the `|| 0`.
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })

  it('offers nothing when the app runs the latest release', async () => {
    const s = await build()
    expect((await s.get('/app/Zemkaapp/GetVersionOfTheInterface', { VersionNumber: '2.1.8', phoneType: '1' })).entity).toMatchObject({
      status: 0,
      IsMandatory: 0,
    })
  })

  it('offers a newer release with the address for each platform', async () => {
    const s = await build({
      config: {
        appLatestVersion: '2.2.0',
        appUpdateMandatory: true,
        appUpdateNotes: '新版本',
        appUpdateAndroidUrl: 'https://dl.test/app.apk',
        appUpdateIosUrl: 'https://dl.test/ios',
      },
    })
    const ask = async (phoneType: string) =>
      (await s.get('/app/Zemkaapp/GetVersionOfTheInterface', { VersionNumber: '2.1.10', phoneType })).entity
    // phoneType 1 gets the Android address and 2 the iOS one.
    expect(await ask('1')).toEqual({ status: 1, IsMandatory: 1, Describes: '新版本', url: 'https://dl.test/app.apk' })
    expect(await ask('2')).toMatchObject({ status: 1, url: 'https://dl.test/ios' })
  })
})
