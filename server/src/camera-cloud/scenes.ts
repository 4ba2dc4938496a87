// What each camera of the stand-in sees: one of the drawn scenes in ./scenes (rendered into ./media
// by make-media.sh), chosen from where the camera's name says it hangs, and the crops pan-tilt
// moves it to.

export const SCENES = ['gate', 'crane', 'road', 'yard'] as const
export type Scene = (typeof SCENES)[number]

/** First rule that matches the name wins; the site road is what the remaining cameras overlook. */
const BY_NAME: ReadonlyArray<[RegExp, Scene]> = [
  [/吊钩|俯视/, 'crane'],
  [/驾驶室|大臂|堆场|加工区|卸料|作业面/, 'yard'],
  [/大门|门口|入口|生活区|围挡/, 'gate'],
]

export function sceneOf(name: string): Scene {
  return BY_NAME.find(([re]) => re.test(name))?.[1] ?? 'road'
}

/** The snapshot picture of a scene. */
export const snapshotOf = (scene: Scene) => `snapshot-${scene}.jpg`

/** The recording of a scene. */
export const recordingOf = (scene: Scene) => `rec-${scene}.mp4`

/** The crop a pan-tilt direction (0 up … 9 zoom out) moves the picture to; focus (10, 11) moves nothing. */
export const PTZ_VIEWS = ['up', 'down', 'left', 'right', 'upleft', 'downleft', 'upright', 'downright', 'in', 'out'] as const
export type PtzView = (typeof PTZ_VIEWS)[number]

export const viewOf = (direction: number): PtzView | undefined => PTZ_VIEWS[direction]

export const isView = (text: string): text is PtzView => (PTZ_VIEWS as readonly string[]).includes(text)
