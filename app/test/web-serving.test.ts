// The build's part in serving: compressed copies beside the files, and the origins its settings name.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir, webSources } from '../build/web-serving'

describe('precompressed copies', () => {
  let dir = ''
  // Runs after a failed expectation too, so the temporary tree does not stay behind; the test must
  // therefore put its own directory in dir.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes a brotli and a gzip copy of each compressible file worth it, and nothing else', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, '.vite'))
    // Three hundred near-identical rows compress very well, which the size ratio checked at the
    // end relies on.
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: `row ${i}` })))}\n`
    writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js'), script)
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>x</title>${'<p>text</p>'.repeat(200)}`)
    // Twelve bytes, too few for a compressed copy to pay off.
    writeFileSync(join(dir, 'assets', 'tiny-0a0b0c0d.css'), 'a{color:red}')
    // 4096 equal bytes would shrink to almost nothing, so skipping this file has to come from its
    // type and not from its size or a poor result.
    writeFileSync(join(dir, 'assets', 'photo-11223344.png'), Buffer.alloc(4096, 7))
    // Large and repetitive as well, so its size cannot be why it gets no copies.
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify({ a: 'x'.repeat(4000) }))

    const done = precompressDir(dir)

    const file = join(dir, 'assets', 'app-1a2b3c4d.js')
    // Compressed bytes may differ between library releases, so the copies are unpacked and
    // compared with the source text.
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    // Too small to gain, not compressible, or not served.
    for (const left of ['assets/tiny-0a0b0c0d.css', 'assets/photo-11223344.png', '.vite/manifest.json']) {
      // The second argument of expect names the file in the failure message, since the loop shares
      // one assertion.
      expect(existsSync(join(dir, `${left}.br`)), left).toBe(false)
      expect(existsSync(join(dir, `${left}.gz`)), left).toBe(false)
    }
    // Counts source files, not copies: the script and index.html make two, although each gets a
    // .br and a .gz.
    expect(done.files).toBe(2)
    expect(done.brotli).toBeLessThan(done.bytes / 4)
  })
})

describe('origins of the build settings', () => {
  it('reads "\'self\'" for every address left at its default, which follows the page', () => {
    // The inner quotes belong to the value, because a content security policy writes the keyword
    // as 'self'. The Set folds equal values together, so one differing address would fail the
    // test.
    expect(new Set(Object.values(webSources({})))).toEqual(new Set(["'self'"]))
  })

  it('follows a public server set elsewhere into the addresses that default to it', () => {
    // Only the origin survives: the trailing slash and the /api path go, while port 8443 stays.
    // The four addresses not set here take the public server's origin, and the camera cloud keeps
    // its own.
    expect(webSources({ VITE_PUBLIC_SERVER: 'https://platform.example.com/', VITE_CAMERA_CLOUD: 'https://open.cloud.example.com:8443/api' })).toEqual({
      publicServer: 'https://platform.example.com',
      testServer: 'https://platform.example.com',
      cameraCloud: 'https://open.cloud.example.com:8443',
      weatherWidget: 'https://platform.example.com',
      sampleCameraStream: 'https://platform.example.com',
      sampleCameraSnapshot: 'https://platform.example.com',
    })
  })
})
