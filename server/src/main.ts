// Starts the platform server with settings from the environment (see config.ts).
import { buildApp } from './app'
import { loadConfig } from './config'
import { listenFailure } from './lib/log'

const config = loadConfig()
const app = await buildApp(config)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

async function listen(): Promise<void> {
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    const line = listenFailure(err, config.port, config.host)
    if (line) process.stderr.write(`${line}\n`)
    else app.log.error(err)
    await app.close()
    process.exit(1)
  }
}

await listen()

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
// The demo credentials are demo settings; showing them is how a visitor signs in.
process.stdout.write(
  `Velmora server listening on http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}\n` +
    `data directory: ${config.dataDir}\n` +
    `demo sign-in: account "${config.demoAccount}", password "${config.demoPassword}", phone ${config.demoPhone}\n`,
)
