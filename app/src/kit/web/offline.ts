// What lets the web build work without a connection, loaded after start (the first screen does not
// need it): the outbox store and the connection status, and with them the app shell's worker.
import type { NetworkStatus, OutboxStore } from '../types'
import { createWebOutbox } from './outbox'
import { createWebNetwork } from './network'
import { registerShell } from './shell'

export { createWebOutbox, createWebNetwork, registerShell }

export function createOfflineServices(log: (...a: unknown[]) => void): { outbox: OutboxStore; network: NetworkStatus } {
  registerShell(log)
  return { outbox: createWebOutbox(), network: createWebNetwork() }
}
