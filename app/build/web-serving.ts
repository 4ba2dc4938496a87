// What the web build leaves for the server that serves it:
// - a brotli (.br) and a gzip (.gz) copy beside each compressible file, which the server sends by
//   the request's Accept-Encoding instead of compressing the same bytes on every request;
// - .vite/web-sources.json: the origins the build settings name (platform servers, camera cloud,
//   weather widget, sample-camera streams and snapshots), from which the server writes the app
//   page's Content-Security-Policy. "'self'" stands for the origin the web build is served from.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { loadEnv, type Plugin, type ResolvedConfig } from 'vite'
import { buildAddresses } from '../src/build-settings'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|wasm|ttf|otf|ico|webmanifest)$/
/** Below this the headers outweigh the saving; the server's own threshold is the same. */
export const MIN_COMPRESS_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes file.br and file.gz beside each compressible file of `dir` that they make smaller. */
export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  let files = 0
  let bytes = 0
  let brotli = 0
  for (const file of filesUnder(dir)) {
    const rel = relative(dir, file).split(sep).join('/')
    if (rel.startsWith('.vite/') || !COMPRESSIBLE.test(file) || statSync(file).size < MIN_COMPRESS_BYTES) continue
    const data = readFileSync(file)
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    })
    const gz = gzipSync(data, { level: 9 })
    if (br.length < data.length) writeFileSync(`${file}.br`, br)
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
    files += 1
    bytes += data.length
    brotli += Math.min(br.length, data.length)
  }
  return { files, bytes, brotli }
}

/** A stand-in origin for "where the web build is served", told apart from any real address. */
const PAGE_ORIGIN = 'http://page-origin.invalid'

/** The origins of the build's addresses; the web build's own origin reads "'self'". */
export function webSources(env: Record<string, string | undefined>) {
  const a = buildAddresses(env, PAGE_ORIGIN)
  const origin = (address: string) => {
    const o = new URL(address).origin
    return o === PAGE_ORIGIN ? "'self'" : o
  }
  return {
    publicServer: origin(a.servers.publicServer),
    testServer: origin(a.servers.testServer),
    cameraCloud: origin(a.servers.cameraCloud),
    weatherWidget: origin(a.weatherWidget),
    sampleCameraStream: origin(a.sampleCamera.streamBase),
    sampleCameraSnapshot: origin(a.sampleCamera.snapshotBase),
  }
}

export function webServing(): Plugin {
  let config: ResolvedConfig
  let failed = false
  return {
    name: 'velmora-web-serving',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    buildEnd(error) {
      failed = error !== undefined
    },
    // After every file, public ones included, is in the output folder.
    closeBundle() {
      if (failed) return
      const outDir = join(config.root, config.build.outDir)
      mkdirSync(join(outDir, '.vite'), { recursive: true })
      const sources = webSources(loadEnv(config.mode, config.envDir || config.root, 'VITE_'))
      writeFileSync(join(outDir, '.vite', 'web-sources.json'), `${JSON.stringify(sources, null, 1)}\n`)
      const done = precompressDir(outDir)
      config.logger.info(
        `precompressed ${done.files} files: ${(done.bytes / 1024).toFixed(1)} KiB → ${(done.brotli / 1024).toFixed(1)} KiB brotli`,
      )
    },
  }
}
