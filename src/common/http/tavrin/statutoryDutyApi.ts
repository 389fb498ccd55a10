/**
 * Statutory duties of the current project: the filtered list of missions, the options of its three pickers, the
 * completion of a mission, and the feedback written and read for it.
 */
import { getStorageSync } from '@/runtime'
import type { ApiResult } from '@/common/types'
import { uploadFileItem } from '@/until/upLoad'
import { type ListResult, allIds, createItemData, getItemList, getProjId, parseDate, resp_failed, resp_success, saveItemData } from './app'
import { type Row, isRow, pathId, refused, value } from './user/helpers'

const duty = allIds.statutoryDuty
const stage = allIds.stageDefinition
const post = allIds.projectPostForm
const unit = allIds.onDuty
const feedback = allIds.projectTaskProgress

/** One mission; every member but `id` is the record's value under the key of the same name. */
export interface DutyMission {
  id: string
  taskNumber: unknown
  projectName: unknown
  projectClass: unknown
  unitProject: unknown
  mission: unknown
  missionName: unknown
  missionStage: unknown
  divisionalWorks: unknown
  taskProperties: unknown
  responsiblePost: unknown
  missionStandard: unknown
  basisAndConsequence: unknown
  taskDocumentTemplate: unknown
  plannedCompletionTime: unknown
  actualCompletionTime: unknown
  missionProgress: unknown
  missionStatusName: unknown
  /** 1 open, 2 completed. */
  missionStatus: unknown
  /** Set when the mission is overdue. */
  missionOverdue: unknown
  overDayCounts: unknown
}

/** One feedback of a mission; `relatedfile` is the stored path of its photo, present only when it has one. */
export interface MissionFeedback {
  id: string
  feedbackDescribe: unknown
  relatedfile?: string
  /** The account that wrote it. */
  creator: string
  /** Closed by a completion of the mission: it belongs to an earlier round and is no longer changed. */
  closed: boolean
}

export interface DutyListQuery {
  pageNo: number
  pageSize: number
  /** Stage name. */
  stage?: string
  /** Name of the responsible post. */
  responsiblePost?: string
  /** Name of the unit project. */
  unitProject?: string
  /** Status label: "已完成" or "未完成". */
  missionStatusName?: string
  taskNumber?: string
}

/** A feedback's outcome; `photoDropped` when its photo's upload was refused and it went without it; `id` of one created. */
export type FeedbackResult = ApiResult<{ photoDropped?: boolean; id?: string }>

const MISSION_KEYS = [
  'taskNumber', 'projectName', 'projectClass', 'unitProject', 'mission', 'missionName', 'missionStage', 'divisionalWorks',
  'taskProperties', 'responsiblePost', 'missionStandard', 'basisAndConsequence', 'taskDocumentTemplate', 'plannedCompletionTime',
  'actualCompletionTime', 'missionProgress', 'missionStatusName', 'missionStatus', 'missionOverdue', 'overDayCounts',
] as const satisfies readonly (keyof typeof duty)[]

function toMission(r: Row): DutyMission {
  const mission = { id: String(r.id ?? '') } as DutyMission
  for (const key of MISSION_KEYS) mission[key] = r[duty[key]]
  return mission
}

const given = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'

/** One page of the current project's missions, newest first, with the filters given; null when the read fails. */
export function getStatutoryDutyList(q: DutyListQuery): Promise<ListResult<DutyMission> | null> {
  const conditions = [`${duty.projectId}=${value(getProjId())}`]
  const filters: [string, unknown][] = [
    [duty.missionStage, q.stage],
    [duty.responsiblePost, q.responsiblePost],
    [duty.unitProject, q.unitProject],
    [duty.missionStatusName, q.missionStatusName],
    [duty.taskNumber, q.taskNumber],
  ]
  for (const [key, v] of filters) if (given(v)) conditions.push(`${key}=${value(v)}`)
  return getItemList(duty, { query: conditions.join('&'), pageNo: q.pageNo, pageSize: q.pageSize }, toMission)
}

/**
 * The current project's class: `projectAttr` of the sign-in's `curProject` inside the stored user record. A project
 * switch changes the record's `projectId` but not `curProject`, so a `curProject` of another project gives none.
 */
function storedProjectAttr(): unknown {
  const user: unknown = getStorageSync('userInfo')
  if (!isRow(user) || !isRow(user.userInfo)) return undefined
  const current: unknown = user.userInfo.curProject
  if (!isRow(current) || String(current.id ?? '') !== String(user.projectId ?? '')) return undefined
  return current.projectAttr
}

/** The stages for the stage picker: of the current project's class when the user record has one, else all. */
export function getStageName(): Promise<ListResult<{ stageName: unknown; stageClass: unknown }> | null> {
  const projectAttr = storedProjectAttr()
  const query = given(projectAttr) ? `${stage.stageClass}=${value(projectAttr)}` : ''
  return getItemList(stage, { query }, (r) => ({ stageName: r[stage.stageName], stageClass: r[stage.stageClass] }))
}

/** The responsible posts for the post picker: the posts of class 1. */
export function getProjectPostForm(): Promise<ListResult<{ projectPostName: unknown; projectClass: unknown }> | null> {
  return getItemList(post, { query: `${post.class}=1` }, (r) => ({ projectPostName: r[post.projectPostName], projectClass: r[post.class] }))
}

/** The unit projects of the current project for the unit-project picker. */
export function getOnDuty(): Promise<ListResult<{ unitProjectName: unknown; project: unknown }> | null> {
  return getItemList(unit, { query: `${unit.project}=${value(getProjId())}` }, (r) => ({ unitProjectName: r[unit.unitProjectName], project: r[unit.project] }))
}

/** Writes the mission's status with today as its actual completion date; fails when the server refused the write. */
export async function completeMission({ projectTask, missionStatus }: { projectTask: string; missionStatus: number | string }): Promise<ApiResult> {
  const answer = await saveItemData(duty, {
    id: pathId(projectTask),
    [duty.missionStatus]: missionStatus,
    [duty.actualCompletionTime]: parseDate(new Date()),
  })
  return { data: refused(answer) ? { ...resp_failed } : { ...resp_success } }
}

/**
 * A feedback photo uploaded, as the feedback's photo fields; `dropped` when the server refused the upload (the
 * feedback goes without it). Undefined when the upload got no answer.
 */
async function uploadedPhoto(imageUrl: string): Promise<{ fields: Record<string, unknown>; dropped: boolean } | undefined> {
  let upload: Awaited<ReturnType<typeof uploadFileItem>>
  try {
    upload = await uploadFileItem(feedback.app, feedback.model, imageUrl)
  } catch {
    console.error('mission feedback: the photo upload got no answer')
    return undefined
  }
  if (!upload.data) return { fields: {}, dropped: true }
  return { fields: { [feedback.relatedfile]: [upload.data.id], [`${feedback.relatedfile}_attname`]: [upload.data.attname] }, dropped: false }
}

function feedbackResult(answer: Awaited<ReturnType<typeof createItemData>>, photoDropped: boolean, id?: string): FeedbackResult {
  if (refused(answer)) return { data: { ...resp_failed } }
  return { data: { ...resp_success, ...(photoDropped ? { photoDropped } : {}), ...(id ? { id } : {}) } }
}

/**
 * Writes a feedback of a mission, with its photo uploaded first. A refused upload leaves the photo out and says so;
 * an upload that got no answer writes nothing and answers nothing. Fails when the server refused the feedback; else
 * answers the new feedback's `id`.
 */
export async function createMissionList(params: { projectTask: string; feedbackDescribe: string; imageUrl?: string }): Promise<FeedbackResult | undefined> {
  const photo = params.imageUrl ? await uploadedPhoto(params.imageUrl) : { fields: {}, dropped: false }
  if (!photo) return undefined
  const answer = await createItemData(feedback, { [feedback.projectTask]: params.projectTask, [feedback.feedbackDescribe]: params.feedbackDescribe, ...photo.fields })
  const created = isRow(answer?.data) && isRow(answer.data.data) ? answer.data.data.id : undefined
  return feedbackResult(answer, photo.dropped, given(created) ? String(created) : undefined)
}

/**
 * Rewrites a stored feedback (of a mission whose completion is still to come): its text, and its photo when
 * `imageUrl` is given, a path to upload, or empty for none. Answers as `createMissionList` does.
 */
export async function updateMissionFeedback(params: { id: string; feedbackDescribe: string; imageUrl?: string }): Promise<FeedbackResult | undefined> {
  const photo = params.imageUrl ? await uploadedPhoto(params.imageUrl) : { fields: {}, dropped: false }
  if (!photo) return undefined
  // A photo taken away, or one whose upload was refused, leaves the feedback without one.
  if (params.imageUrl !== undefined && !(feedback.relatedfile in photo.fields)) photo.fields[feedback.relatedfile] = []
  const answer = await saveItemData(feedback, { id: pathId(params.id), [feedback.feedbackDescribe]: params.feedbackDescribe, ...photo.fields })
  return feedbackResult(answer, photo.dropped)
}

function toFeedback(r: Row): MissionFeedback {
  const paths = r[`${feedback.relatedfile}_path`]
  const first = Array.isArray(paths) ? paths[0] : undefined
  const entry: MissionFeedback = {
    id: String(r.id ?? ''), feedbackDescribe: r[feedback.feedbackDescribe], creator: given(r.creator) ? String(r.creator) : '', closed: given(r[feedback.closedAt]),
  }
  if (typeof first === 'string' && first !== '') entry.relatedfile = first
  return entry
}

/** The feedback of a mission, newest first; null when the read fails. */
export function getDescribe({ projectTask }: { projectTask: string }): Promise<ListResult<MissionFeedback> | null> {
  return getItemList(feedback, { query: `${feedback.projectTask}=${value(projectTask)}` }, toFeedback)
}

export const statutoryDutyApi = {
  getStatutoryDutyList,
  getStageName,
  getProjectPostForm,
  getOnDuty,
  completeMission,
  createMissionList,
  updateMissionFeedback,
  getDescribe,
}

export default statutoryDutyApi
