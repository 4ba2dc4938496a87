// Server settings: each one is an environment variable with a documented default.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface Config {
  /** PORT, default 8080. */
  port: number
  /** HOST, default 127.0.0.1. */
  host: string
  /** DATA_DIR, default ./data (relative to the working directory): SQLite database and uploads. */
  dataDir: string
  /** DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_PHONE: the demo user, created when the data directory is first seeded. */
  demoAccount: string
  demoPassword: string
  demoPhone: string
  /** APP_DIST, default ../app/dist next to this package: the built web app served at "/". */
  appDist: string
  /** APP_LATEST_VERSION, default 2.1.8 (the current release, so no update is offered). */
  appLatestVersion: string
  /** APP_UPDATE_MANDATORY, 0 or 1. */
  appUpdateMandatory: boolean
  /** APP_UPDATE_NOTES: text of the update dialog. */
  appUpdateNotes: string
  /** APP_UPDATE_ANDROID_URL, APP_UPDATE_IOS_URL: empty means an address on this server. */
  appUpdateAndroidUrl: string
  appUpdateIosUrl: string
  /** APP_DOWNLOAD_PAGE: address encoded in the download QR code; empty means this server's /download. */
  appDownloadPage: string
  /** LOG_LEVEL, default info ("silent" turns the log off). */
  logLevel: string
  /** TRUST_PROXY, 0 or 1: take protocol and host from X-Forwarded-* headers. */
  trustProxy: boolean
  /** APP_ORIGINS: origins (space- or comma-separated) of web builds served elsewhere, allowed to frame the pages the app frames. */
  appOrigins: string[]
  /**
   * PRIVATE_CLOUD_ORIGINS: origins of the private-cloud servers the web build may reach (space- or
   * comma-separated); empty means any http(s) server, since users add cloud environments at any address.
   */
  privateCloudOrigins: string[]
  /** CAMERA_CLOUD_URL: the camera cloud the camera answers point at; empty means this server's stand-in at /camera-cloud. */
  cameraCloudUrl: string
  /** CAMERA_CLOUD_TOKEN: the camera-cloud access token of the demo cameras. */
  cameraCloudToken: string
  /** SAMPLE_CAMERA_TOKEN: the access token of the app's sample cameras (the app's VITE_SAMPLE_CAMERA_TOKEN). */
  sampleCameraToken: string
  /** Clock in milliseconds; tests replace it. */
  now: () => number
  /** Produces a six-digit SMS code; tests replace it. */
  codeGenerator?: () => string
  /** Delivers an SMS code. There is no SMS gateway: the default writes the line "sms-code phone=<tel> code=<code>" to stdout. */
  smsOutbox: (phone: string, code: string) => void
}

export const DEFAULT_APP_DIST = path.resolve(here, '../../app/dist')

export const DEFAULT_UPDATE_NOTES = '1. 优化首页加载速度\n2. 修复已知问题，提升使用体验'

export function defaultConfig(): Config {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.resolve('data'),
    demoAccount: 'demo',
    demoPassword: 'demo1234',
    demoPhone: '13800000000',
    appDist: DEFAULT_APP_DIST,
    appLatestVersion: '2.1.8',
    appUpdateMandatory: false,
    appUpdateNotes: DEFAULT_UPDATE_NOTES,
    appUpdateAndroidUrl: '',
    appUpdateIosUrl: '',
    appDownloadPage: '',
    logLevel: 'info',
    trustProxy: false,
    appOrigins: [],
    privateCloudOrigins: [],
    cameraCloudUrl: '',
    cameraCloudToken: 'demo-camera-token',
    sampleCameraToken: 'sample-camera-token',
    now: () => Date.now(),
    smsOutbox: (phone, code) => {
      process.stdout.write(`sms-code phone=${phone} code=${code}\n`)
    },
  }
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return value === '1' || value.toLowerCase() === 'true'
}

/** A list of origins ("https://app.example.com"); anything else stops the start. */
function origins(name: string, value: string | undefined): string[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((o) => {
      const url = URL.canParse(o) ? new URL(o) : undefined
      if (!url || !/^https?:$/.test(url.protocol) || o.replace(/\/$/, '') !== url.origin) {
        throw new Error(`${name} holds what is not an origin: ${o}`)
      }
      return url.origin
    })
}

/** Reads the settings from the environment; unset or empty variables keep their defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const d = defaultConfig()
  const text = (name: string, fallback: string) => (env[name] !== undefined && env[name] !== '' ? String(env[name]) : fallback)
  const port = Number(text('PORT', String(d.port)))
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    ...d,
    port,
    host: text('HOST', d.host),
    dataDir: path.resolve(text('DATA_DIR', d.dataDir)),
    demoAccount: text('DEMO_ACCOUNT', d.demoAccount),
    demoPassword: text('DEMO_PASSWORD', d.demoPassword),
    demoPhone: text('DEMO_PHONE', d.demoPhone),
    appDist: path.resolve(text('APP_DIST', d.appDist)),
    appLatestVersion: text('APP_LATEST_VERSION', d.appLatestVersion),
    appUpdateMandatory: flag(env.APP_UPDATE_MANDATORY, d.appUpdateMandatory),
    appUpdateNotes: text('APP_UPDATE_NOTES', d.appUpdateNotes),
    appUpdateAndroidUrl: text('APP_UPDATE_ANDROID_URL', ''),
    appUpdateIosUrl: text('APP_UPDATE_IOS_URL', ''),
    appDownloadPage: text('APP_DOWNLOAD_PAGE', ''),
    logLevel: text('LOG_LEVEL', d.logLevel),
    trustProxy: flag(env.TRUST_PROXY, d.trustProxy),
    appOrigins: origins('APP_ORIGINS', env.APP_ORIGINS),
    privateCloudOrigins: origins('PRIVATE_CLOUD_ORIGINS', env.PRIVATE_CLOUD_ORIGINS),
    cameraCloudUrl: text('CAMERA_CLOUD_URL', '').replace(/\/+$/, ''),
    cameraCloudToken: text('CAMERA_CLOUD_TOKEN', d.cameraCloudToken),
    sampleCameraToken: text('SAMPLE_CAMERA_TOKEN', d.sampleCameraToken),
  }
}
