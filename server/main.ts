/**
 * The backend process (`npm start` runs it): settings from the environment, one server on
 * HOST:PORT, a clean stop on SIGINT/SIGTERM. Sandbox mode only with SANDBOX=1 (`npm start` sets
 * it); it says on start which mode it runs in.
 */
import { buildServer } from './app'
import { httpOrigin } from './core/origin'
import { SANDBOX_ACCOUNTS } from './modules/accounts'
import { readSettings } from './settings'

async function main(): Promise<void> {
  const settings = readSettings()
  const app = await buildServer({ settings, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const url = `${httpOrigin(settings.host, port)}/`

  const lines = [
    '',
    `Velmora is running at ${url}`,
    `  data: ${settings.dataDir}`,
    `  sandbox mode: ${settings.sandbox ? 'ON (/sandbox/...: anyone can read SMS codes and complete payments)' : 'off (SANDBOX=1 turns it on)'}`,
  ]
  if (settings.sandbox) {
    lines.push(
      '',
      "Sandbox accounts (login password from SANDBOX_PASSWORD; agents' pay password from SANDBOX_PAY_PASSWORD):",
      ...SANDBOX_ACCOUNTS.map(
        (a) =>
          `  ${a.username.padEnd(8)} ${a.mobile}  ${a.levelid ? `level ${a.levelid}` : 'no level'}${a.invitedBy ? `, invited by ${a.invitedBy}` : ''}${a.payPassword ? ', pay password set' : ''}`,
      ),
      `  SMS codes: GET ${url}sandbox/sms?mobile=<mobile>`,
    )
  }
  console.log(lines.join('\n') + '\n')

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping')
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
