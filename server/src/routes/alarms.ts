// Site alarms: the list of the last days with the unread count, read marks, and the stream that
// delivers each new alarm of a project as it is recorded. The stream is fed from the database (by
// id), so any server sharing it delivers the same alarms.
import { PATHS, type AlarmListHead, type AlarmMessage } from '@velmora/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AreaRoutes } from '../area'
import { mediaUrl, type Ctx } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { flag, int, params, text } from '../lib/schema'
import { endpoint } from '../platform'
import { ALARM_PAGES, alarmMessage, alarmQueries, watchAlarms, type AlarmRow } from '../queries/alarms'
import { authQueries } from '../queries/auth'
import { hoistQueries } from '../queries/hoist'
import { NO_PROJECT_ACCESS, projectParam, projectQueries, type ProjectRow } from '../queries/projects'

export const MSG = {
  noChoice: '请选择要标记的报警',
  unknown: '报警不存在或无权访问',
  noProject: '请选择项目',
} as const

/** How often a stream looks for new alarms, and sends a comment so that proxies and clients know it lives. */
export const STREAM_POLL_MS = 1000
export const KEEP_ALIVE_MS = 15_000
/** Streams one user may hold open; a new one beyond it ends their oldest (a client that lost its connection comes back). */
export const STREAMS_PER_USER = 3
const BATCH = 100

const LIST_PARAMS = params({
  proId: projectParam(),
  pageIndex: int('页码', { min: 1, max: 100_000, fallback: 1 }),
  pageSize: int('每页条数', { min: 1, max: 50, fallback: 10 }),
})
const READ_PARAMS = params({ proId: projectParam(), Id: int('报警', { min: 1 }), all: flag('全部已读') })
// A stream names its project: it must not follow the default project as the user changes it elsewhere.
const STREAM_PARAMS = params({ proId: text('项目', { max: 64, required: MSG.noProject, tooLong: NO_PROJECT_ACCESS }), lastId: int('报警', { min: 0 }) })

interface Stream {
  userId: number
  end(): void
}

export const alarmRoutes: AreaRoutes = async (app, ctx) => {
  const q = alarmQueries(ctx.db)
  const projects = projectQueries(ctx.db)
  const hoist = hoistQueries(ctx.db)
  const sessions = authQueries(ctx.db)
  const open = new Set<Stream>()

  const projectOf = async (req: FastifyRequest<{ Querystring: { proId: string } }>): Promise<ProjectRow> => {
    const project = await projects.projectForUser(req.user, req.query.proId)
    if (!project) throw new Refusal(NO_PROJECT_ACCESS)
    return project
  }

  const messages = async (req: FastifyRequest, rows: AlarmRow[]): Promise<AlarmMessage[]> => {
    const now = ctx.now()
    // Each machine once, however many of its alarms the rows hold.
    const serials = [...new Set(rows.filter((r) => r.page === ALARM_PAGES.machine).map((r) => r.target))]
    const machines = new Map(
      await Promise.all(
        serials.map(async (sn) => {
          const d = await hoist.deviceForUser(req.user.id, sn)
          return [sn, d && JSON.stringify(await hoist.deviceRecord(d, now, (file) => mediaUrl(ctx, req, `driver/${file}`)))] as const
        }),
      ),
    )
    return rows.map((r) => alarmMessage(r, (sn) => machines.get(sn)))
  }

  endpoint(app, PATHS.GetAlarmList, LIST_PARAMS, async (req) => {
    const project = await projectOf(req)
    const { pageIndex, pageSize } = req.query
    const { rows, total, unread } = await q.page(project.id, req.user.id, ctx.now(), pageIndex, pageSize)
    return { ...ok<AlarmListHead>({ UnreadCount: unread }), rows: await messages(req, rows), totalRows: total }
  })

  endpoint(app, PATHS.ReadAlarm, READ_PARAMS, async (req) => {
    const project = await projectOf(req)
    const { Id, all } = req.query
    if (all) await q.markAllRead(project.id, req.user.id)
    else if (!Id) throw new Refusal(MSG.noChoice)
    else if (!(await q.markRead(project.id, req.user.id, Id))) throw new Refusal(MSG.unknown)
    return ok<AlarmListHead>({ UnreadCount: (await q.page(project.id, req.user.id, ctx.now(), 1, 1)).unread })
  })

  endpoint(app, PATHS.AlarmStream, STREAM_PARAMS, async (req, reply) => {
    const project = await projectOf(req)
    const header = Number(req.headers['last-event-id'])
    const from = Math.max(req.query.lastId, Number.isSafeInteger(header) && header > 0 ? header : 0)
    serveStream(ctx, req, reply, from, {
      next: async (after) => messages(req, await q.after(project.id, req.user.id, after, BATCH)),
      // Signed out, or no longer a member: the stream ends, and the client's next one is refused.
      stillAllowed: async () =>
        Boolean(await sessions.sessionUser(req.sessionHash, ctx.now())) && (await projects.userProjects(req.user.id)).some((p) => p.id === project.id),
      open,
    })
    return reply
  })

  app.addHook('preClose', async () => {
    for (const s of [...open]) s.end()
  })
}

/**
 * Answers with an event stream: each alarm after `from` as "id: <Id>" and "data: <JSON>", a comment
 * every KEEP_ALIVE_MS. Written to the socket as it goes, past the reply's hooks: nothing compresses
 * or buffers it, and the connection's idle time-out does not cut it (the comments keep it honest).
 */
function serveStream(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  from: number,
  feed: { next: (after: number) => Promise<AlarmMessage[]>; stillAllowed: () => Promise<boolean>; open: Set<Stream> },
): void {
  const res = reply.raw
  const userId = req.user.id
  let last = from
  let ended = false
  const timers: NodeJS.Timeout[] = []

  const stream: Stream = {
    userId,
    end() {
      if (ended) return
      ended = true
      timers.forEach(clearInterval)
      feed.open.delete(stream)
      if (!res.writableEnded) res.end()
    },
  }
  const mine = [...feed.open].filter((s) => s.userId === userId)
  if (mine.length >= STREAMS_PER_USER) mine.slice(0, mine.length - STREAMS_PER_USER + 1).forEach((s) => s.end())
  feed.open.add(stream)

  reply.hijack()
  const set = Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined)
  res.writeHead(200, {
    ...Object.fromEntries(set),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store, no-transform',
    'x-accel-buffering': 'no',
  })
  req.raw.socket.setTimeout(0)
  res.once('close', () => stream.end())

  // One look at a time: a slow database must not have two looks send the same alarms.
  let looking = false
  const deliver = async () => {
    if (ended || looking || res.writableNeedDrain) return
    looking = true
    try {
      if (!(await feed.stillAllowed())) return stream.end()
      await watchAlarms(ctx.db, ctx.now())
      for (let batch = await feed.next(last); batch.length > 0 && !ended; batch = await feed.next(last)) {
        res.write(batch.map((m) => `id: ${m.Id}\ndata: ${JSON.stringify(m)}\n\n`).join(''))
        last = batch[batch.length - 1]!.Id
        if (res.writableNeedDrain) return
      }
    } catch (err) {
      req.log.error(err, 'alarm stream failed')
      stream.end()
    } finally {
      looking = false
    }
  }
  const keepAlive = () => {
    if (!ended) res.write(': keep-alive\n\n')
  }

  // The client learns how soon to come back after a dropped connection.
  res.write('retry: 3000\n\n')
  void deliver()
  timers.push(setInterval(() => void deliver(), STREAM_POLL_MS), setInterval(keepAlive, KEEP_ALIVE_MS))
}
