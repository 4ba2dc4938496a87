// The signed-in user's account: password change and the app's download code.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { mediaUrl, type Ctx } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { readParams, text } from '../lib/params'
import { hashPassword, verifyPassword } from '../lib/secrets'

export async function accountRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, config } = ctx

  app.route({
    method: ['GET', 'POST'],
    url: '/app/LogOn/OldUserModifyPassword',
    handler: async (req) => {
      const p = readParams(req)
      const user = ctx.currentUser(req, p)
      const phone = text(p, 'telphone', 20)
      const oldPassword = p.oldPassword ?? ''
      const newPassword = p.newPassword ?? ''
      if (!phone || !oldPassword || !newPassword) throw new Refusal('输入信息不全')
      if (phone !== user.phone) throw new Refusal('手机号与当前账号不符')
      if (newPassword.length < 6 || newPassword.length > 32) throw new Refusal('新密码长度应为6到32位')
      const { password_hash } = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string }
      if (oldPassword.length > 128 || !(await verifyPassword(oldPassword, password_hash))) throw new Refusal('旧密码错误')
      const hash = await hashPassword(newPassword)
      // Every session of the user ends: the app signs in again after a change, other devices must too.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
      })()
      return ok(undefined, '密码修改成功')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/Zemkaapp/GetDownloadAddress',
    handler: async (req) => {
      ctx.currentUser(req, readParams(req))
      return ok(mediaUrl(ctx, req, 'qr/download.png'))
    },
  })

  app.get('/media/qr/download.png', async (req, reply) => {
    const target = config.appDownloadPage || `${ctx.origin(req)}/download`
    const png = await QRCode.toBuffer(target, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png)
  })
}
