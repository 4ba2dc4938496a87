/*
 * Checks that records survive the trip through a query parameter and that damaged input gives
 * undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { encodeQueryRecord, parseQueryRecord } from '@/page'

describe('records passed in the data query parameter', () => {
  it('round-trip through the percent-encoded form', () => {
    const record = { Guid: 'g-1', name: '塔机 1号&2号', n: 3, list: [null, true] }
    expect(parseQueryRecord(encodeQueryRecord(record))).toEqual(record)
    // The page stack hands pages decoded values; those read too.
    expect(parseQueryRecord(decodeURIComponent(encodeQueryRecord(record)))).toEqual(record)
  })

  // Covers both ways to fail: '%E0%A4%A' breaks percent-decoding, while '%7B%22a%22' decodes to an
  // unfinished object.
  it.each([undefined, '', '%E0%A4%A', '{"Guid":', 'not json', '%7B%22a%22'])('malformed %j reads as nothing', (raw) => {
    expect(parseQueryRecord(raw)).toBeUndefined()
  })
})
