// Starts the platform server with settings from the environment (see config.ts).
import { buildApp } from './app'
import { banner, buildOrExit, settingsOrExit } from './startup'

const config = settingsOrExit()
const app = await buildOrExit(() => buildApp(config))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error(err)
  await app.close()
  process.exit(1)
}

process.stdout.write(banner(config, app.publicOrigin()))
