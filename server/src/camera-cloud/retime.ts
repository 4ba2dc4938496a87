// Moves an MPEG-TS segment's clock (PES PTS/DTS and PCR, 90 kHz) so that it starts at a given
// time: the live playlist strings media files rendered apart (the minute's segments, the pan-tilt
// views) into one stream whose timestamps run on without discontinuities.

const PACKET = 188
const WRAP = 2 ** 33

function readTs(b: Buffer, at: number): number {
  return ((b[at]! >> 1) & 7) * 2 ** 30 + ((b[at + 1]! << 7) | (b[at + 2]! >> 1)) * 2 ** 15 + ((b[at + 3]! << 7) | (b[at + 4]! >> 1))
}

function writeTs(b: Buffer, at: number, value: number): void {
  const hi = Math.floor(value / 2 ** 30)
  const mid = Math.floor(value / 2 ** 15) & 0x7fff
  const lo = value & 0x7fff
  b[at] = (b[at]! & 0xf1) | (hi << 1) | 1
  b[at + 1] = mid >> 7
  b[at + 2] = ((mid & 0x7f) << 1) | 1
  b[at + 3] = lo >> 7
  b[at + 4] = ((lo & 0x7f) << 1) | 1
}

/** Offsets of the packets' PCR bases and PES PTS/DTS fields. */
function clockFields(b: Buffer): { pcr: number[]; pes: number[] } {
  const pcr: number[] = []
  const pes: number[] = []
  for (let p = 0; p + PACKET <= b.length; p += PACKET) {
    if (b[p] !== 0x47) continue
    const unitStart = (b[p + 1]! & 0x40) !== 0
    const control = (b[p + 3]! >> 4) & 3
    let at = p + 4
    if (control & 2) {
      const length = b[at]!
      if (length > 0 && b[at + 1]! & 0x10) pcr.push(at + 2)
      at += 1 + length
    }
    if (!(control & 1) || !unitStart || at + 14 > p + PACKET) continue
    if (b[at] !== 0 || b[at + 1] !== 0 || b[at + 2] !== 1) continue
    const flags = b[at + 7]! >> 6
    if (flags & 2) pes.push(at + 9)
    if (flags === 3) pes.push(at + 14)
  }
  return { pcr, pes }
}

function readPcrBase(b: Buffer, at: number): number {
  return b[at]! * 2 ** 25 + ((b[at + 1]! << 17) | (b[at + 2]! << 9) | (b[at + 3]! << 1) | (b[at + 4]! >> 7))
}

function writePcrBase(b: Buffer, at: number, value: number): void {
  b[at] = Math.floor(value / 2 ** 25) & 0xff
  const rest = value % 2 ** 25
  b[at + 1] = (rest >> 17) & 0xff
  b[at + 2] = (rest >> 9) & 0xff
  b[at + 3] = (rest >> 1) & 0xff
  b[at + 4] = (b[at + 4]! & 0x7f) | ((rest & 1) << 7)
}

/** The first presentation time of a segment, in 90 kHz ticks. */
export function firstPts(segment: Buffer): number | undefined {
  const { pes } = clockFields(segment)
  return pes.length ? Math.min(...pes.map((at) => readTs(segment, at))) : undefined
}

/** A copy of `segment` whose first presentation time is `startTicks` (90 kHz, wrapping at 2^33). */
export function retime(segment: Buffer, startTicks: number): Buffer {
  const out = Buffer.from(segment)
  const { pcr, pes } = clockFields(out)
  if (!pes.length) return out
  const shift = startTicks - Math.min(...pes.map((at) => readTs(out, at)))
  const moved = (v: number) => (((v + shift) % WRAP) + WRAP) % WRAP
  for (const at of pes) writeTs(out, at, moved(readTs(out, at)))
  for (const at of pcr) writePcrBase(out, at, moved(readPcrBase(out, at)))
  return out
}
