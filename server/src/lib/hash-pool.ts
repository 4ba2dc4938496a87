// Password hashes (scrypt) in a few worker threads of their own. scrypt on libuv's pool would take
// the threads that file reads need, so static files would wait behind sign-ins. The queue is
// bounded (the excess is refused at once) and a job whose client has gone is dropped unstarted.
import { Worker } from 'node:worker_threads'

export interface ScryptParams {
  N: number
  r: number
  p: number
}

export interface HashPool {
  /** scrypt of `password` with `salt`; rejects with HashPoolBusy when the queue is full, with the signal's reason when aborted. */
  scrypt(password: string, salt: Buffer, keylen: number, params: ScryptParams, signal?: AbortSignal): Promise<Buffer>
  /** Ends the threads; queued jobs are rejected. */
  close(): Promise<void>
}

/** Every thread is busy and the queue is full. */
export class HashPoolBusy extends Error {
  override name = 'HashPoolBusy'
}

// CommonJS source, evaluated in the thread: no loader is needed for it under tsx or Vitest.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: 256 * job.N * job.r + 1048576 })
    parentPort.postMessage({ key })
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) })
  }
})
`

interface Job {
  message: { password: string; salt: Uint8Array; keylen: number } & ScryptParams
  signal?: AbortSignal
  resolve(key: Buffer): void
  reject(err: unknown): void
}

interface Slot {
  worker: Worker
  job?: Job
}

export function createHashPool(threads: number, queueLimit: number): HashPool {
  const slots: Slot[] = []
  const queue: Job[] = []
  let closed = false

  function spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }) }
    slot.worker.unref()
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = slot.job
      slot.job = undefined
      if (job) {
        if (job.signal?.aborted) job.reject(job.signal.reason)
        else if (answer.key) job.resolve(Buffer.from(answer.key))
        else job.reject(new Error(answer.error ?? 'scrypt failed'))
      }
      next()
    })
    slot.worker.on('error', (err) => {
      slot.job?.reject(err)
      slot.job = undefined
      slots.splice(slots.indexOf(slot), 1)
      next()
    })
    slots.push(slot)
    return slot
  }

  function next(): void {
    while (queue.length) {
      const idle = slots.find((s) => !s.job) ?? (slots.length < threads ? spawn() : undefined)
      if (!idle) return
      const job = queue.shift()!
      if (job.signal?.aborted) {
        job.reject(job.signal.reason)
        continue
      }
      idle.job = job
      idle.worker.postMessage(job.message)
    }
  }

  return {
    scrypt(password, salt, keylen, params, signal) {
      if (closed) return Promise.reject(new Error('hash pool closed'))
      if (signal?.aborted) return Promise.reject(signal.reason)
      const busy = slots.length >= threads && slots.every((s) => s.job)
      if (busy && queue.length >= queueLimit) return Promise.reject(new HashPoolBusy('password checks queue full'))
      return new Promise<Buffer>((resolve, reject) => {
        const job: Job = { message: { password, salt: new Uint8Array(salt), keylen, ...params }, signal, resolve, reject }
        queue.push(job)
        // A job still waiting when its client goes leaves the queue at once.
        signal?.addEventListener(
          'abort',
          () => {
            const at = queue.indexOf(job)
            if (at >= 0) {
              queue.splice(at, 1)
              reject(signal.reason)
            }
          },
          { once: true },
        )
        next()
      })
    },
    async close() {
      closed = true
      for (const job of queue.splice(0)) job.reject(new Error('hash pool closed'))
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}
