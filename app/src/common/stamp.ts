// What a photo taken for a record carries in its pixels: when it was taken, on which project and
// by whom, so that it keeps its evidence wherever the file goes. The kit draws the lines.
import type { PhotoStamp } from '../kit/types'
import type { Session } from '../session'
import type { Utils } from './utils'
import { asText } from './read'

export function photoStamp(session: Pick<Session, 'projectName' | 'userInfo' | 'userName'>, utils: Pick<Utils, 'formatDate'>): PhotoStamp {
  return (takenAt) => {
    const user = asText(session.userInfo.userRealName) || session.userName
    const lines: [label: string, value: string][] = [
      ['时间', utils.formatDate(takenAt).f13],
      ['项目', session.projectName],
      ['记录人', user],
    ]
    // A value the device does not know is left out rather than stamped empty.
    return lines.filter(([, v]) => v !== '').map(([label, v]) => `${label}：${v}`)
  }
}
