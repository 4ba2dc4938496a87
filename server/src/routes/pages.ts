// Small HTML pages of the platform: the privacy agreement, the weather strip and the download page.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { rng } from '../db/random'
import { dayKey } from '../lib/time'
import { appFrameAncestors, inlineHash, pagePolicy } from '../web/policy'

/**
 * Replaces the five characters special to HTML with numeric references, so "<" becomes "&#60;".
 * Both quote marks are included, which makes the result usable inside quoted attributes too. The
 * single pass matters: an ampersand produced by one replacement is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const PHONE_HEAD = '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">'

const AGREEMENT_SECTIONS: Array<[string, string[]]> = [
  ['一、适用范围', [
    '本协议适用于Velmora智慧工地移动应用（以下简称“本应用”）及其所连接的平台服务。您在使用本应用前，请仔细阅读本协议；勾选同意并登录，即表示您已理解并接受本协议的全部内容。',
  ]],
  ['二、我们收集的信息', [
    '账号信息：登录账号、手机号码、姓名及头像，用于识别您的身份和展示个人资料。',
    '设备信息：设备标识、操作系统及应用版本，用于版本更新提示以及区分您在本设备上创建的云环境。',
    '业务信息：您在巡检、整改等功能中填写的文字和上传的照片，仅用于所属项目的工程管理。',
    '我们不会收集与工地管理无关的个人信息，也不会在后台读取您的通讯录、短信或位置。',
  ]],
  ['三、信息的使用', [
    '我们仅在提供本应用功能所必需的范围内使用上述信息，例如登录验证、展示项目数据、通知整改任务。',
    '未经您的同意，我们不会将您的个人信息用于本协议未载明的其他目的。',
  ]],
  ['四、信息的存储与保护', [
    '您的信息存储在您所在单位选择的平台服务器上。密码经不可逆加密处理后保存，登录凭证设有有效期。',
    '我们采取访问控制、传输加密等合理措施保护您的信息，防止未经授权的访问、披露或篡改。',
  ]],
  ['五、信息的共享', [
    '除法律法规另有规定外，我们不会向第三方出售或提供您的个人信息。视频监控功能会调用摄像设备服务商的开放接口，仅传递完成操作所需的设备参数。',
  ]],
  ['六、您的权利', [
    '您可以在应用内修改登录密码，也可以联系项目管理员查询、更正或删除您的个人信息，或注销账号。',
  ]],
  ['七、未成年人保护', [
    '本应用面向建筑施工现场的工作人员，不面向未满十八周岁的未成年人提供服务。',
  ]],
  ['八、协议的更新', [
    '我们可能根据业务调整更新本协议，更新后的内容将在本页面公布。重大变更时，我们会在应用内以显著方式提示您。',
  ]],
]

/**
 * This string is both hashed for the page's policy and placed in its style element. The two must
 * agree to the character, line breaks included. A space added between the tag and the inserted
 * text would change the hash, and the browser would drop the styles.
 */
const AGREEMENT_STYLE = `
body{margin:0;padding:20px 18px 40px;background:#fff;color:#222;font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
h1{font-size:20px;text-align:center;margin:0 0 16px}h2{font-size:17px;margin:22px 0 6px}p{margin:6px 0;text-align:justify}
.date{color:#666;font-size:14px;text-align:center}
`

export function agreementHtml(): string {
  // Titles and paragraphs go in as HTML without escaping, so a "<" or "&" added to the sections
  // has to be written as an entity.
  const body = AGREEMENT_SECTIONS.map(([title, paras]) => `<h2>${title}</h2>${paras.map((p) => `<p>${p}</p>`).join('')}`).join('\n')
  return `<!doctype html><html lang="zh-CN"><head>${PHONE_HEAD}<title>用户隐私协议</title>
<style>${AGREEMENT_STYLE}</style></head><body><h1>用户隐私协议</h1><p class="date">更新日期：2024年1月1日</p>
${body}
</body></html>`
}

/**
 * The strip is one line in a box of 250 by 25 pixels. The line height equals the box height, which
 * centres the text, and longer text is cut off instead of wrapping or scrolling.
 */
const WEATHER_STYLE =
  'html,body{margin:0;padding:0;background:transparent;overflow:hidden;width:250px;height:25px}' +
  'body{color:#fff;font:13px/25px -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;white-space:nowrap;text-overflow:ellipsis}'

const SKIES = ['晴', '多云', '晴转多云', '阴', '小雨', '多云转晴', '阵雨']
const WINDS = ['东风', '东南风', '南风', '西南风', '西风', '西北风', '北风', '东北风']

/** The day's made-up weather, the same all day. */
export function weatherLine(now: number): string {
  // The day is the only seed, so each request on that day repeats the same draws and gets the same
  // line. The order of the draws is part of the result: adding or moving one changes the values
  // drawn after it.
  const r = rng(`weather:${dayKey(now)}`)
  const low = r.int(6, 22)
  // The spread is added to the low, which keeps the high above it: a low of 15 and a spread of 7
  // read 15~22℃.
  const high = low + r.int(4, 10)
  return `${r.pick(SKIES)} ${low}~${high}℃ ${r.pick(WINDS)}${r.int(1, 4)}级`
}

const DOWNLOAD_STYLE = `body{margin:0;padding:40px 24px;background:#2A2C53;color:#fff;text-align:center;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
h1{font-size:24px;margin:0 0 8px}p{color:#BCCEFD;margin:0 0 32px}a{display:block;margin:14px auto;max-width:280px;padding:12px;border-radius:24px;background:linear-gradient(90deg,#4ab5f9,#587efa);color:#fff;text-decoration:none}
small{display:block;margin-top:28px;color:#7C7E9F}`

export async function pageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { config } = ctx
  const html = 'text/html; charset=utf-8'
  // The agreement and the weather strip are shown in the app's frames; the download page is opened on its own.
  const framedBy = appFrameAncestors(config.appOrigins)
  // The style texts are constants, so the policies are worked out once at registration and reused
  // for each answer. A new inline style needs its hash here as well, or the browser ignores it.
  const policy = {
    agreement: pagePolicy({ styles: [inlineHash(AGREEMENT_STYLE)], framedBy }),
    weather: pagePolicy({ styles: [inlineHash(WEATHER_STYLE)], framedBy }),
    download: pagePolicy({ styles: [inlineHash(DOWNLOAD_STYLE)] }),
  }

  app.get('/Login/UserPrivacyAgreement', async (_req, reply) =>
    reply.type(html).header('Content-Security-Policy', policy.agreement).send(agreementHtml()),
  )

  // The text changes with the day, so "no-cache" makes a browser check again before it reuses a
  // stored copy.
  app.get('/widget/weather', async (_req, reply) =>
    reply
      .type(html)
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', policy.weather)
      .send(
        `<!doctype html><html lang="zh-CN"><head>${PHONE_HEAD}<style>${WEATHER_STYLE}</style></head>` +
          `<body>${escapeHtml(weatherLine(ctx.now()))}</body></html>`,
      ),
  )

  app.get('/download', async (req, reply) => {
    const origin = ctx.origin(req)
    // Without a configured address the link points to a package on the origin of this request,
    // named after the latest version: 1.2.0 gives /download/velmora-1.2.0.apk.
    const android = config.appUpdateAndroidUrl || `${origin}/download/velmora-${config.appLatestVersion}.apk`
    // There is no such fallback for iOS. Without an address the page shows a note about the app
    // store in place of the link.
    const ios = config.appUpdateIosUrl
    // The version, the links and the origin come from settings or the request, so each is escaped
    // before it enters the text or an href.
    return reply.type(html).header('Content-Security-Policy', policy.download).send(`<!doctype html><html lang="zh-CN"><head>${PHONE_HEAD}<title>下载Velmora</title>
<style>${DOWNLOAD_STYLE}</style></head><body>
<h1>Velmora 智慧工地</h1><p>当前版本 V${escapeHtml(config.appLatestVersion)}，施工现场管理随身带</p>
<a href="${escapeHtml(android)}">Android 版下载</a>
${ios ? `<a href="${escapeHtml(ios)}">iOS 版下载</a>` : '<small>iOS 版请在应用商店搜索“Velmora”</small>'}
<a href="${escapeHtml(origin)}/">在浏览器中使用网页版</a>
</body></html>`)
  })
}
