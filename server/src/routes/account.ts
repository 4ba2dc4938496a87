// The signed-in user's account: password change and the app's download code.
import { PATHS, type DownloadAddress } from '@velmora/contract'
import QRCode from 'qrcode'
import type { AreaRoutes } from '../area'
import { mediaUrl } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { params, secret, text } from '../lib/schema'
import { passwords } from '../passwords'
import { clientGone, endpoint } from '../platform'
import { accountQueries } from '../queries/account'

const INCOMPLETE = '输入信息不全'

const PASSWORD_PARAMS = params({
  telphone: text('手机号', { max: 20, required: INCOMPLETE }),
  oldPassword: secret('旧密码', { max: 128, required: INCOMPLETE, tooLong: '旧密码错误' }),
  newPassword: secret('新密码', { min: 6, max: 32, required: INCOMPLETE, tooShort: '新密码长度应为6到32位', tooLong: '新密码长度应为6到32位' }),
})

export const accountRoutes: AreaRoutes = async (app, ctx) => {
  const q = accountQueries(ctx.db)
  const checker = passwords(ctx)

  endpoint(app, PATHS.OldUserModifyPassword, PASSWORD_PARAMS, async (req, reply) => {
    const { telphone, oldPassword, newPassword } = req.query
    if (telphone !== req.user.phone) throw new Refusal('手机号与当前账号不符')
    const gone = clientGone(reply)
    // Wrong old passwords count towards the same lock as wrong sign-ins of the account.
    if (!(await checker.check(`user:${req.user.id}`, oldPassword, await q.passwordHash(req.user.id), gone))) throw new Refusal('旧密码错误')
    const hash = await checker.hash(newPassword)
    gone.throwIfAborted()
    // Every session of the user ends: the app signs in again after a change, other devices must too.
    await q.changePassword(req.user.id, hash)
    return ok(undefined, '密码修改成功')
  })

  endpoint(app, PATHS.GetDownloadAddress, null, async (req) => ok<DownloadAddress>(mediaUrl(ctx, req, 'qr/download.png')))
}

/** The QR code picture of the download page. */
export const accountResources: AreaRoutes = async (app, ctx) => {
  app.get('/media/qr/download.png', async (req, reply) => {
    const target = ctx.config.appDownloadPage || `${ctx.origin(req)}/download`
    const png = await QRCode.toBuffer(target, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png)
  })
}
