// New inspection record: the finding, its problem type, photos, the assignee and the required
// rectification period, sent in one multipart upload with the photos.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asList, asRecord, asText } from '@/common/read'
import { photoParts } from '@/common/upload'
import { createPatrolUpload, patrolModule } from './patrol'
import { CHECK_ITEM_GROUP, PATHS } from '@velmora/contract'

/**
 * An entry of either list the form chooses from, problem types or assignable users; both its code
 * and its name go into the record.
 */
export interface Choice {
  code: string
  name: string
}

const readChoice = (v: unknown): Choice => {
  const r = asRecord(v)
  return { code: asText(r.code), name: asText(r.name) }
}

export const CHECK_MESSAGES = Object.freeze({
  noContent: '巡检内容不为空!',
  noPerson: '未指定整改人!',
  timeOrder: '后面时间应大于前面时间!',
})

/** The record's fields in the order the server reads them. */
export interface NewRecord {
  CheckType: string
  CheckTypeName: string
  RepairUser: string
  RepairUserName: string
  CheckTargger: string
  ProId: string
  CheckContent: string
  NeedStartTime: string
  NeedEndTime: string
}

/**
 * The handlers only write to `state`; nothing reaches the server until addSafePatrol runs check(),
 * builds record() and hands both it and the photos to the upload.
 */
export function createSafePatrolAddPage(env: PageEnv) {
  const mod = patrolModule(env.path)
  const token = env.session.token
  const projectId = env.session.projectId
  // Read once, so start and end begin at the same moment; check() therefore refuses the period
  // until one of them is changed.
  const opened = env.$utils.formatDate(new Date())
  // One upload for the page's lifetime: it holds the client identifier that a repeated send must
  // reuse after getting no answer.
  const upload = createPatrolUpload(env, PATHS.AddCheck.url)

  const state = reactive({
    currenTime: opened.f10,
    patrolContent: '',
    problemTypeArr: [{ code: '', name: '' }] as Choice[],
    problemTypeIndex: 0,
    workPersonList: [] as Choice[],
    workPersonFlag: -1,
    workPersonCode: '',
    workPersonName: '',
    getPlanStartTime: opened.f13,
    getPlanEndTime: opened.f13,
    planStartTime: opened.f12,
    planEndTime: opened.f12,
    planStartTimeDefault: opened.f13,
    planEndTimeDefault: opened.f13,
    /** The last list the photo strip reported; undefined until it reports one. */
    photoList: undefined as string[] | undefined,
    sending: false,
    typePickerOpen: false,
  })

  const problemType = computed(() => state.problemTypeArr[state.problemTypeIndex] ?? { code: '', name: '' })

  // An empty or failed answer leaves the blank placeholder type in place. A filled one resets the
  // index, which would otherwise point into the replaced list.
  function getItems() {
    env.request(PATHS.GetItems, { groupCode: CHECK_ITEM_GROUP }, { failToast: true }).then((body) => {
      const rows = asList(body.rows).map(readChoice)
      if (rows.length) {
        state.problemTypeArr = rows
        state.problemTypeIndex = 0
      }
    }, () => {})
  }

  // The module picks the user type: 1 for safety, 2 for quality. If the request fails the list
  // stays empty, nobody can be chosen, and check() stops at the missing assignee.
  function getUsers() {
    env.request(PATHS.GetUsers, { proId: projectId, userTypes: mod.userTypes }).then(
      (body) => void (state.workPersonList = asList(body.rows).map(readChoice)),
      () => {},
    )
  }

  function onInput(text: string) {
    state.patrolContent = text
  }

  function openTypePicker() {
    state.typePickerOpen = true
  }

  function closeTypePicker() {
    state.typePickerOpen = false
  }

  /** The picker confirmed a problem type. */
  function chooseProblemType(index: number) {
    // An index outside the list keeps the earlier choice, though the picker still closes: with
    // three types, 0 to 2 are taken and 3 is ignored.
    if (index >= 0 && index < state.problemTypeArr.length) state.problemTypeIndex = index
    state.typePickerOpen = false
  }

  function choosePerson(index: number) {
    const person = state.workPersonList[index]
    if (!person) return
    state.workPersonFlag = index
    state.workPersonCode = person.code
    state.workPersonName = person.name
  }

  // Keeps a copy, so later changes to the caller's array do not alter the form.
  function getPhotoList(list: string[]) {
    state.photoList = [...list]
  }

  // An end already chosen is not moved, so a start set past it is caught only by check() on
  // sending.
  function changeStart(value: string) {
    const d = env.$utils.formatDate(value)
    state.getPlanStartTime = value
    state.planStartTime = d.f12
    // The end field may not lie before the chosen start.
    state.planEndTimeDefault = d.f13
  }

  function changeEnd(value: string) {
    state.getPlanEndTime = value
    state.planEndTime = env.$utils.formatDate(value).f12
  }

  /** The first failing check's message, or undefined when the form may be sent. */
  function check(): string | undefined {
    if (state.patrolContent === '') return CHECK_MESSAGES.noContent
    if (state.workPersonName === '') return CHECK_MESSAGES.noPerson
    // Compares the `f12` texts, not dates, and strictly: equal texts are refused too.
    if (!(state.planStartTime < state.planEndTime)) return CHECK_MESSAGES.timeOrder
    return undefined
  }

  // Times come from the values held in `getPlan…`, formatted as `f13`, not from the `f12` texts
  // that check() compares.
  function record(): NewRecord {
    const type = problemType.value
    return {
      CheckType: type.code,
      CheckTypeName: type.name,
      RepairUser: state.workPersonCode,
      RepairUserName: state.workPersonName,
      CheckTargger: String(mod.checkTargger),
      ProId: projectId,
      CheckContent: state.patrolContent,
      NeedStartTime: env.$utils.formatDate(state.getPlanStartTime).f13,
      NeedEndTime: env.$utils.formatDate(state.getPlanEndTime).f13,
    }
  }

  async function addSafePatrol() {
    // The upload ignores a second send by itself, but without this return that call's `finally`
    // would clear `sending` while the first is still under way.
    if (upload.busy) return
    const refusal = check()
    if (refusal) {
      env.kit.ui.toast(refusal, { duration: 2000 })
      return
    }
    // Photos are optional: a strip that has reported nothing counts as an empty list.
    const files = photoParts(state.photoList ?? [])
    state.sending = true
    try {
      // The record travels as one JSON text beside the token, and the finding's text becomes the
      // summary if it is kept in the outbox. The result is not needed here, since send() does the
      // toasts and navigation.
      await upload.send({ token, entity: JSON.stringify(record()) }, files, state.patrolContent)
    } finally {
      state.sending = false
    }
  }

  getItems()
  getUsers()

  return {
    state,
    problemType,
    onInput,
    openTypePicker,
    closeTypePicker,
    chooseProblemType,
    choosePerson,
    getPhotoList,
    changeStart,
    changeEnd,
    addSafePatrol,
  } satisfies PageLogic & Record<string, unknown>
}

export type SafePatrolAddPage = ReturnType<typeof createSafePatrolAddPage>
