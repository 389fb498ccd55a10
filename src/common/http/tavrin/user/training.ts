/** The training library (courses, videos, documents) and the project's training records. */
import type { ApiResult, ModelDescriptor, PageData } from '@/common/types'
import type { UploadedFile } from '@/until/upLoad'
import {
  type ListResult, createItemData, getFileListStr, getItemData, getItemList, getProjId, parseDate, parseTime, resp_failed, resp_success, saveItemData,
} from '../app'
import type { Loadable } from './account'
import { type Row, isRow, pathId, recordOf, refused, value } from './helpers'

const TRAINING_APP = 'ncapp_EQiyeYxZxkQmzgw4nQhnJm'

const trainingCourseModel = {
  app: TRAINING_APP,
  model: 'ncmod_sTrPWGMQBbs2cWhTojzps7',
  name: 'ncfld_2jJxaWLNnkDLvtJvWKgXRF',
  cover: 'ncfld_wtkVWqXji73gwHMvCeSaKn',
  totalTime: 'ncfld_WGQmCuym6jUEtoo4rvNqcL',
  video: 'ncfld_MnTujUmxUNJs6cJjKX2UZ4',
  class: 'ncfld_2thPqWDoNXMz2b4GpJCcEA',
  videoCount: 'ncfld_F87kQEEojnSC6EWvedXQrK',
  paperCount: 'ncfld_oWMnuuFoK94ZzAkn2sQk8R',
} as const satisfies ModelDescriptor

const trainingDocumentModel = {
  app: TRAINING_APP,
  model: 'ncmod_Xr2BqHRpdKRW6vq5xuENWc',
  courseId: 'ncfld_aiEsFbzfViPZ6zBNqthtB2',
  /** A choice: "7" is a video, any other value a document. */
  docType: 'ncfld_Nd2vpGaNKbmTanU9Sci396',
  resourceType: 'ncfld_T2oRmD5XeeAbsyfnyALebH',
  enable: 'ncfld_AbS5MeLmitXtaKuLANWHTE',
  docUrl: 'ncfld_Vy5HdJrWAsU8rEqMsxv6eY',
  tecentVideoUrl: 'ncfld_Pv4r5wF2csknnv5T9butYj',
  docSize: 'ncfld_owVnVUMsS9HPpaoRerXXdi',
  docName: 'ncfld_NVxfAqAL9pMGQ4FACFU6cg',
  intro: 'ncfld_X9H7LwTVFiZYn4yGABeym5',
  /** Length of a video in seconds. */
  videoTime: 'ncfld_i2oEye8Eu7Q8JdsxgaRK3c',
  playCount: 'ncfld_4CioZLc5Cf7A7Ez85rJKiK',
  videoImage: 'ncfld_zhh5ysYRNiH9GqFogRbYRL',
  imageUrl: 'ncfld_zhh5ysYRNiH9GqFogRbYRL',
} as const satisfies ModelDescriptor

const trainingRecordModel = {
  app: TRAINING_APP,
  model: 'ncmod_Uh6EiGiZUbbyNdwRfLTNaC',
  projId: 'ncfld_iTpD8KzYFkVSNCL4MF3SmN',
  name: 'ncfld_9JtbUTvNeq6hwVVTwEcr5k',
  trainingTime: 'ncfld_HAK9V5PdWfGfHGAybCeyXS',
  personNumber: 'ncfld_nojvxQbVmeoomZm4MheU4E',
  duration: 'ncfld_DVVpJPDHYxmMCaKzASSUMP',
  tdocuments: 'ncfld_7CqZeksLxaFyJQpHCfQjL9',
  content: 'ncfld_XfJskyDKgPitwJTTdCFNFV',
  scenePhotos: 'ncfld_SmTnWACX3XPJCPS7bnN8ub',
  signPhotos: 'ncfld_cGTMyG5Em7fP44Ds79GNGM',
  projName: 'ncfld_hMh5veSjJK54gZR8SsXqve',
  caseNo: 'ncfld_Q7GpPn5ax8EGipfANDr4Mk',
  dept: 'ncfld_XcRvXXFwEAVPHRaSYerSFj',
  projNickName: 'ncfld_76haKKSXswCgevg9X44maj',
  projNo: 'ncfld_64GxENXPQSxbA3EKhAtuD6',
  type: 'ncfld_mepfF7yyVeevvHSBVTUcS9',
  count: 'ncfld_7GzBDxaBhfnw6SZL8tK8Rc',
  recordType: 'ncfld_rMvwndMofaqSzigKD9uxmQ',
} as const satisfies ModelDescriptor

const VIDEO = '7'

/** One course of the training library. */
export interface CourseItem {
  id: string
  name: unknown
  imgUrl: unknown
  videoCount: unknown
  paperCount: unknown
  documentCount: unknown
  docVideoTime: unknown
  createDate: string
  browseCount: 2003
  collectCount: 68
}

/** One training video or document. */
export interface TrainingDoc {
  id: string
  name: unknown
  docName: unknown
  docUrl: unknown
  docSize: unknown
  intro: unknown
  playCount: unknown
  resourceType: unknown
  videoImage: unknown
  tencentVideoUrl: unknown
  docType: unknown
  docTypeList: unknown[]
  /** The lists: the raw resource type; a course's lists: the label of the document kind. */
  docTypeName: unknown
  /** The lists: whole hours as a text; a course's lists: the stored seconds. */
  videoTime: unknown
  createDate: string
}

/** One training record of a project. */
export interface TrainingRecord {
  id: string
  name: unknown
  content: unknown
  duration: unknown
  personNumber: unknown
  type: unknown
  trainingTime: string
  /** Stored paths joined with "|". */
  scenePhotos: string
  signPhotos: string
  createTime: string
  updateTime: string
  createUser: Record<string, never>
  projectInfo: Record<string, never>
  tdocuments: never[]
}

/** The fixed paging fields of the training record list beside its rows. */
export interface TrainingPage {
  list: TrainingRecord[]
  total: number
  pageNum: number
  pageSize: number
  size: number
  endRow: 7
  startRow: 1
  pages: 1
  navigateFirstPage: 1
  navigateLastPage: 1
  navigatePages: 8
  navigatepageNums: [1]
  nextPage: 0
  prePage: 0
  isFirstPage: true
  isLastPage: true
  hasNextPage: false
  hasPreviousPage: false
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function toCourse(r: Row): CourseItem {
  const f = trainingCourseModel
  return {
    id: r.id,
    name: r[f.name],
    imgUrl: r[f.cover],
    videoCount: r[f.videoCount],
    paperCount: r[f.paperCount],
    documentCount: r[f.paperCount],
    docVideoTime: r[f.totalTime],
    createDate: parseTime(r.createtime),
    browseCount: 2003,
    collectCount: 68,
  }
}

/** A video's length in whole hours, halves up; "NaN" when the length is empty. */
export function hoursText(seconds: unknown): string {
  return String(Math.round(Number.parseInt(String(seconds), 10) / 3600))
}

function toDoc(r: Row, inCourse: boolean): TrainingDoc {
  const f = trainingDocumentModel
  return {
    id: r.id,
    name: r[f.docName],
    docName: r[f.docName],
    docUrl: r[f.docUrl],
    docSize: r[f.docSize],
    intro: r[f.intro],
    playCount: r[f.playCount],
    resourceType: r[f.resourceType],
    videoImage: r[f.videoImage],
    tencentVideoUrl: r[f.tecentVideoUrl],
    docType: r[f.docType],
    docTypeList: [r[f.docType]],
    docTypeName: inCourse ? r[`${f.docType}_name`] : r[f.resourceType],
    videoTime: inCourse ? r[f.videoTime] : hoursText(r[f.videoTime]),
    createDate: parseTime(r.createtime),
  }
}

/** Videos when `resourceType` is "video", everything else otherwise. */
const kindFilter = (resourceType: unknown) =>
  resourceType === 'video' ? `${trainingDocumentModel.docType}=${VIDEO}` : `${trainingDocumentModel.docType}__exclude=${VIDEO}`

/** A page of courses, by name when one is given; null when the read fails. */
export function traCourseList({ name, pageNo, pageSize }: { name?: string; pageNo: number; pageSize: number } & Loadable): Promise<ListResult<CourseItem> | null> {
  const query = present(name) ? `${trainingCourseModel.name}__contains=${value(name)}` : ''
  return getItemList(trainingCourseModel, { query, pageNo, pageSize }, toCourse)
}

/** A page of videos or documents, by name when one is given; null when the read fails. */
export function tDocumentList({ resourceType, name, pageNo, pageSize }: {
  resourceType: string
  name?: string
  pageNo: number
  pageSize: number
  orderBy?: string
} & Loadable): Promise<ListResult<TrainingDoc> | null> {
  let query = kindFilter(resourceType)
  if (present(name)) query += `&${trainingDocumentModel.docName}__contains=${value(name)}`
  return getItemList(trainingDocumentModel, { query, pageNo, pageSize }, (r) => toDoc(r, false))
}

/** All videos or all documents of one course, newest first; null when the read fails. */
export function listByCourseId({ resourceType, courseId }: { resourceType: string; courseId: string } & Loadable): Promise<ApiResult<{ list: TrainingDoc[] }> | null> {
  const query = `${kindFilter(resourceType)}&${trainingDocumentModel.courseId}=${value(courseId)}`
  return getItemList(trainingDocumentModel, { query }, (r) => toDoc(r, true), (_answer, list) => ({
    data: { msg: '操作成功', code: 200, success: true, list },
  }))
}

/**
 * Counts one play of a video or one opening of a document. Only the count is sent; the server takes a write of
 * the count as one more play of the stored count, so two plays at the same moment both count and nothing else
 * of the record is written back.
 */
export async function updatePlayCount({ id }: { id: string } & Loadable): Promise<ApiResult> {
  const f = trainingDocumentModel
  const record = recordOf(await getItemData(f, pathId(id)), 'updatePlayCount')
  const stored = Number(record[f.playCount])
  const answer = await saveItemData(f, { id: pathId(record.id), [f.playCount]: (Number.isFinite(stored) ? stored : 0) + 1 })
  return { data: refused(answer) ? { ...resp_failed } : { ...resp_success } }
}

/** The stored paths of a photo field joined with "|"; a record whose paths are no list cannot be shown. */
function photoPaths(r: Row, field: string): string {
  const paths = r[`${field}_path`]
  if (!Array.isArray(paths)) throw new Error('training record: photo paths are no list')
  return getFileListStr(paths)
}

function toRecord(r: Row): TrainingRecord {
  const f = trainingRecordModel
  return {
    id: r.id,
    name: r[f.name],
    content: r[f.content],
    duration: r[f.duration],
    personNumber: r[f.personNumber],
    type: r[f.type],
    trainingTime: parseDate(r[f.trainingTime]),
    scenePhotos: photoPaths(r, f.scenePhotos),
    signPhotos: photoPaths(r, f.signPhotos),
    createTime: parseTime(r.createtime),
    updateTime: parseDate(r.updatetime),
    createUser: {},
    projectInfo: {},
    tdocuments: [],
  }
}

/** The first and last day ("YYYY-MM-DD") of a month given as "YYYY-MM". */
export function monthWindow(month: string): [string, string] {
  const first = parseDate(`${month}-01`)
  if (!first) return ['', '']
  const [year, m] = first.split('-').map(Number)
  return [first, parseDate(new Date(year, m, 0))]
}

/** A page of the training records of one month, of the caller's project while the user has one; null when the read fails. */
export async function trainingList({ trainingTime, projectId, name, pageNo, pageSize }: {
  trainingTime: string
  projectId?: string
  name?: string
  pageNo: number
  pageSize: number
} & Loadable): Promise<ApiResult<{ page: TrainingPage }> | null> {
  const f = trainingRecordModel
  const [first, last] = monthWindow(trainingTime)
  let query = `${f.trainingTime}__gte=${first}&${f.trainingTime}__lte=${last}`
  if (getProjId()) query = `${f.projId}=${value(projectId)}&${query}`
  if (present(name)) query += `&${f.name}__contains=${value(name)}`
  const result = await getItemList(f, { query, pageNo, pageSize }, toRecord)
  if (!result) return null
  const { count, list }: PageData<TrainingRecord> = result.data.page
  return {
    data: {
      code: 200,
      msg: '操作成功',
      success: true,
      page: {
        list,
        total: count,
        pageNum: pageNo,
        pageSize,
        size: list.length,
        endRow: 7,
        startRow: 1,
        pages: 1,
        navigateFirstPage: 1,
        navigateLastPage: 1,
        navigatePages: 8,
        navigatepageNums: [1],
        nextPage: 0,
        prePage: 0,
        isFirstPage: true,
        isLastPage: true,
        hasNextPage: false,
        hasPreviousPage: false,
      },
    },
  }
}

type PhotoInfo = Pick<UploadedFile, 'id' | 'attname'>

/** The file ids and names of uploaded photos; anything else is no list of uploads. */
function photoFiles(info: unknown): { ids: string[]; names: string[] } {
  if (!Array.isArray(info)) throw new Error('no list of uploaded photos')
  const files = info.map((entry: unknown) => {
    if (!isRow(entry) || !present(entry.id)) throw new Error('an uploaded photo without its file id')
    return entry as PhotoInfo
  })
  return { ids: files.map((file) => String(file.id)), names: files.map((file) => (typeof file.attname === 'string' ? file.attname : '')) }
}

/**
 * Creates a training record. The photos go as the file ids of their uploads (with their names); the server takes
 * the stored paths from its file records. Answers nothing when the photo lists are missing or malformed.
 */
export async function trainingAdd(params: {
  trainingTime: string
  projectId: string
  name: string
  personNumber: number | string
  duration: number | string
  content: string
  scenePhotos?: string
  signPhotos?: string
  scenePhotosInfo: PhotoInfo[]
  signPhotosInfo: PhotoInfo[]
} & Loadable): Promise<ApiResult | undefined> {
  const f = trainingRecordModel
  let body: Record<string, unknown>
  try {
    const scene = photoFiles(params.scenePhotosInfo)
    const sign = photoFiles(params.signPhotosInfo)
    body = {
      [f.projId]: params.projectId,
      [f.name]: params.name,
      [f.personNumber]: params.personNumber,
      [f.duration]: params.duration,
      [f.content]: params.content,
      [f.trainingTime]: params.trainingTime,
      [f.scenePhotos]: scene.ids,
      [`${f.scenePhotos}_attname`]: scene.names,
      [f.signPhotos]: sign.ids,
      [`${f.signPhotos}_attname`]: sign.names,
    }
  } catch (error) {
    console.error(`trainingAdd: ${(error as Error).message}`)
    return undefined
  }
  const answer = await createItemData(f, body)
  return { data: refused(answer) ? { ...resp_failed } : { ...resp_success } }
}

/** One training record. */
export async function findInfoById({ id }: { id: string } & Loadable): Promise<ApiResult<{ data: TrainingRecord }>> {
  const record = recordOf(await getItemData(trainingRecordModel, pathId(id)), 'findInfoById')
  return { data: { ...resp_success, data: toRecord(record) } }
}

export const trainingApi = {
  traCourseList,
  tDocumentList,
  listByCourseId,
  updatePlayCount,
  trainingList,
  trainingAdd,
  findInfoById,
}

export default trainingApi
