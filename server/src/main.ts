// Starts the platform server with settings from the environment (see config.ts).
import './timezone'
import { buildApp } from './app'
import { listenFailure } from './lib/log'
import { banner, buildOrExit, settingsOrExit } from './startup'

const config = settingsOrExit()
const app = await buildOrExit(() => buildApp(config))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, this handler is gone after the first signal, so a second Ctrl+C during a slow close
  // falls back to Node's default and ends the process.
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

// Reached only when listening succeeded, because listen() exits the process on failure.
process.stdout.write(banner(config, app.publicOrigin()))
