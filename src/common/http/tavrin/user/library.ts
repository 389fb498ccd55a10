/** The hazard library (the standard tree of the project's industry and a sub-item's basis) and the inspection missions. */
import type { ApiResult, ModelDescriptor } from '@/common/types'
import {
  type ListResult, allIds, getItemData, getItemList, getProjUser, getSysUserId, parseDate, parseTime, resp_failed, resp_success, saveItemData,
} from '../app'
import { siteClockOfText, siteDay } from '@/common/config/siteTime'
import type { Loadable } from './account'
import { type Row, byWholeNumber, pathId, readAll, recordOf, refused, value } from './helpers'

/**
 * Reads hazard and inspection rows from remote data models and reshapes them into the objects the
 * screens use. Field maps give each model's field ids, small mappers turn rows into typed items,
 * and the exported functions wrap the outcome in a success or failure answer. One half links flat
 * standard rows into a tree and gathers a sub-item's basis; the other finds the user's missions,
 * their cycles and the hazards recorded in them. The mission detail and the log both start from
 * the first mission userMissions returns. Submitting a cycle sets its status to 1, which takes it
 * out of the open cycles and into those the log reads.
 */
const HAZARD_APP = 'ncapp_XEJukCppo2MWPhiHC4hcgQ'

/** The hazard standard as the tree reads it (the model of the field map's `standard`). */
const standardModel = {
  app: HAZARD_APP,
  model: 'ncmod_UsR77Uyi4k8P7mJQPjRCvS',
  standardName: 'ncfld_XVx7oaAoXFcbBEdBMi25HN',
  isCategory: 'ncfld_PBV6PpCqd4ypQQWpUe2E5j',
  parentId: 'ncfld_qHtpwkQNBQumghFavoqhzS',
  standardDesc: 'ncfld_KZdJKijhQZ9CkVMLJDU9df',
  subjectFail: 'ncfld_W5dZXDZYZVbFKa4SMXA7bT',
  subjectPass: 'ncfld_5SV98FeeCe6AbttiK4nboF',
  type: 'ncfld_wRfWbJ2h6gdkm3uefnfG9i',
  level: 'ncfld_opXFjxddwHNWQincvwo7N7',
  dangerLevel: 'ncfld_opXFjxddwHNWQincvwo7N7',
  childrenCategoryNumber: 'ncfld_rKX4zbdZtbti2wsTLgNbL7',
  childrenPointNumber: 'ncfld_HfeRjwWBdDRLcekSy84DnX',
  checkBasis: 'ncfld_eU6V9pYRmnPDjLaW39JyqX',
  defineType: 'ncfld_kgxiAPAiWpumon4PqfG33A',
  problemType: 'ncfld_bYMGwLKgoMUtz77TxnYa2n',
  industryAttribute: 'ncfld_NRFQ3vJzGVV55osxthjjab',
  topNode: '',
} as const satisfies ModelDescriptor

/** The basis of a sub-item: case images, requirements, their index entries, and the standard's description. */
const basisModels = {
  image: { app: HAZARD_APP, model: 'ncmod_VHabujtX9ArxQpuaScQrV2', standardId: 'ncfld_iN8cwEq4xGSAgtTrS78LeY', url: 'ncfld_j23UGqwFFnVH3a8kZEJnQG' },
  req: {
    app: HAZARD_APP,
    model: 'ncmod_AFdDuruioKwT3WZKdWhvVR',
    standardId: 'ncfld_noZmzHFhZYzWJnJmnm5T85',
    checkItemId: 'ncfld_8Ah4AXAUpJooZZTMrcgunJ',
    title: 'ncfld_ogwwyVi9Zbu7ETqdpxVkKk',
    enabled: 'ncfld_Mkt7Z4qtbTDE7icNiAN9WT',
  },
  index: {
    app: HAZARD_APP,
    model: 'ncmod_R2g9nd8PLsDATYJAHmYS7c',
    reqId: 'ncfld_MUAPJ8TwZkrPAdjsLNUQi7',
    indexName: 'ncfld_yJAGxUgAwBbGDGBGBSuyMF',
    indexContent: 'ncfld_Cbdhat2axZs6x65QePmPtC',
    enabled: 'ncfld_Sbxf9GhMNjCAvXmLbaF4sV',
  },
  standard: { app: HAZARD_APP, model: 'ncmod_UsR77Uyi4k8P7mJQPjRCvS', desc: 'ncfld_KZdJKijhQZ9CkVMLJDU9df' },
} as const satisfies Record<string, ModelDescriptor>

/** The field of a cycle that holds its name. */
const CYCLE_NAME = 'ncfld_HNLTWjELW2fifLozMBvpL6'

/** One node of the hazard standard tree. */
export interface StandardNode {
  id: string
  standardName: unknown
  standardDesc: unknown
  subjectPass: unknown
  subjectFail: unknown
  checkBasis: unknown
  type: unknown
  defineType: unknown
  problemType: unknown
  industryAttribute: unknown
  isCategory: unknown
  childrenCategoryNumber: unknown
  /**
   * Comes from the row at first; buildStandardTree overwrites it on sub-items with the number of
   * children attached, so after a search it counts the matching points, not the stored total.
   */
  childrenPointNumber: unknown
  /** 1 category, 2 sub-item, 3 hazard point. */
  level: number
  /**
   * Raw value of the same field that level is converted from, so it may be text where level is a
   * number.
   */
  dangerLevel: unknown
  /**
   * Id of the parent node, compared strictly with id when the tree is linked; a value that matches
   * no node leaves this one out of the tree.
   */
  preCategoryId: unknown
  topNode: boolean
  lastLevel: boolean
  hasBasis: 'N'
  /**
   * Empty after mapping; buildStandardTree pushes into it, so nodes must be freshly mapped for
   * each build or children would appear twice.
   */
  children: StandardNode[]
}

/** One inspection mission of the current user. */
export interface MissionItem {
  id: string
  missionNo: unknown
  missionName: unknown
  missionType: unknown
  missionCheckType: unknown
  missionProjectId: unknown
  missionProjectType: unknown
  cycleTimes: unknown
  periodTimes: unknown
  checkItemNumber: unknown
  finishCheckTimes: unknown
  totalNeedCheckTimes: unknown
  /**
   * Progress on a scale where 100 means finished: the page filter and the choice of cycle both
   * test against 100.
   */
  finishProcess: unknown
  assignFromMobile: unknown
  /**
   * Formatted text for display; isStartAndNotEnd is worked out from the raw row value instead.
   */
  startTime: string
  endTime: string
  /** "0" not started, "1" running, "2" ended. */
  isStartAndNotEnd: '0' | '1' | '2'
  assignFrom: unknown
  createrUserId: unknown
  createTime: string
  /**
   * Filled from the row's creation time, so it equals createTime.
   */
  lastAssignTime: string
  assignToMeTag: 1
  delFlag: '0'
  deleted: false
  projectNumber: 1
  projectType: true
  totalFinishCheckTimes: 0
}

export interface BasisRequirement {
  id: string
  title: unknown
  /**
   * Starts empty and is filled by getAccordingInfo once the index entries have been read.
   */
  indexList: BasisIndexEntry[]
}

export interface BasisIndexEntry {
  id: string
  enabled: unknown
  indexContent: unknown
  indexName: unknown
  /**
   * Has to equal a requirement's id exactly for the entry to be placed; an entry without a match
   * is dropped.
   */
  reqId: unknown
  requirementName: unknown
  standardId: ''
}

export interface CaseImage {
  id: string
  standardId: unknown
  imageUrl: unknown
}

/** One item of a check cycle. */
export interface CycleItem {
  id: string
  standardId: unknown
  standardName: unknown
  status: unknown
  checkResult: unknown
}

/** A hazard point recorded in a submitted cycle. */
export interface MissionHazard {
  id: string
  checkSafeId: string
  rectifyUserName: unknown
  status: unknown
  number: unknown
  checkExplain: unknown
  result: unknown
  timeout: unknown
  termLabel: unknown
  subInstanceId: unknown
  subInstanceName: unknown
  userMission: unknown
  userMissionName: unknown
  /**
   * Kept as a Date, not as text, because the log sorts hazards by its millisecond value.
   */
  createtime: Date
}

// ---- hazard standard tree ----

function toNode(r: Row): StandardNode {
  const f = standardModel
  // The field may arrive as text, and the tree compares levels strictly, so "3" has to become 3
  // here. A value that is no number becomes NaN, which sets neither topNode nor lastLevel.
  const level = Number(r[f.level])
  return {
    id: r.id,
    standardName: r[f.standardName],
    standardDesc: r[f.standardDesc],
    subjectPass: r[f.subjectPass],
    subjectFail: r[f.subjectFail],
    checkBasis: r[f.checkBasis],
    type: r[f.type],
    defineType: r[f.defineType],
    problemType: r[f.problemType],
    industryAttribute: r[f.industryAttribute],
    isCategory: r[f.isCategory],
    childrenCategoryNumber: r[f.childrenCategoryNumber],
    childrenPointNumber: r[f.childrenPointNumber],
    level,
    dangerLevel: r[f.dangerLevel],
    preCategoryId: r[f.parentId],
    topNode: level === 1,
    lastLevel: level === 3,
    hasBasis: 'N',
    children: [],
  }
}

/** The categories of the tree; with a search text only the points whose name holds it, and the branches above them. */
export function buildStandardTree(nodes: StandardNode[], search?: string): StandardNode[] {
  // Scans the whole list for each lookup, so the cost grows with the square of the node count; if
  // an id occurs twice the first node wins.
  const parentOf = (node: StandardNode) => nodes.find((candidate) => candidate.id === node.preCategoryId)
  // Changes the parent in place. A node whose parent is not in the list is skipped silently, along
  // with everything below it.
  const attach = (node: StandardNode) => parentOf(node)?.children.push(node)
  // An empty search text counts as no search and gives the full tree.
  if (!search) {
    // Children are pushed in list order, so the order of the read decides the order of siblings.
    for (const node of nodes) if (node.level !== 1) attach(node)
    // Needs its own pass: a child can stand after its parent in the list, and counting during the
    // first pass would miss it.
    for (const node of nodes) if (node.level === 2) node.childrenPointNumber = node.children.length
    return nodes.filter((node) => node.level === 1)
  }
  // A search works from the bottom up: matching points are attached first, because the next loop
  // keeps a sub-item only if it already has children. For "crane", a category with sub-items B and
  // C, where only B has a point named "crane hook", comes back holding B alone, with a point count
  // of 1.
  for (const node of nodes) {
    // Only the names of points are compared, case-sensitively; a name that is not text cannot
    // match, and a hit in a sub-item's or category's own name keeps nothing.
    if (node.level === 3 && typeof node.standardName === 'string' && node.standardName.includes(search)) attach(node)
  }
  for (const node of nodes) {
    if (node.level !== 2 || node.children.length === 0) continue
    node.childrenPointNumber = node.children.length
    attach(node)
  }
  // Categories left without a kept branch are removed, so a search without hits gives an empty
  // list.
  return nodes.filter((node) => node.level === 1 && node.children.length > 0)
}

/** The hazard standard tree of the current project's industry. */
export async function treeData({ standardName }: { standardName?: string } & Loadable): Promise<ApiResult<{ treeData: StandardNode[] }>> {
  const project = getProjUser()
  if (!project) throw new Error('treeData: no current project')
  // The tree needs the complete list, since a parent left out would take its whole branch with it.
  // Ordering by creation time puts older siblings first.
  const nodes = await readAll(
    standardModel,
    { query: `${standardModel.industryAttribute}=${value(project.projectAttr)}`, order: 'createtime' },
    toNode,
    'treeData',
  )
  return { data: { ...resp_success, treeData: buildStandardTree(nodes, standardName) } }
}

/** The basis of one sub-item: its description, requirements with their index entries, and case images. */
export async function getAccordingInfo({ id }: { id: string } & Loadable): Promise<
  ApiResult<{ standardDesc: unknown; basisRequirement: BasisRequirement[]; images: CaseImage[] | null }>
> {
  const { image, req, index, standard } = basisModels
  // The images are optional: a null result is passed on as null at the end, and the requirements
  // and description are still read.
  const images = await getItemList(image, { query: `${image.standardId}=${value(id)}` }, (r): CaseImage => ({
    id: r.id,
    standardId: r[image.standardId],
    imageUrl: r[image.url],
  }))
  const requirements = await readAll(req, { query: `${req.standardId}=${value(id)}` }, (r): BasisRequirement => ({
    id: r.id,
    title: r[req.title],
    indexList: [],
  }), 'getAccordingInfo')
  // One read fetches the entries of all requirements together. Each id goes through value on its
  // own and the commas are added afterwards, so they stay separators: ids r1 and r2 give "r1,r2".
  const entries = await readAll(index, { query: `${index.reqId}__in=${requirements.map((r) => value(r.id)).join(',')}` }, (r): BasisIndexEntry => ({
    id: r.id,
    enabled: r[index.enabled],
    indexContent: r[index.indexContent],
    indexName: r[index.indexName],
    reqId: r[index.reqId],
    requirementName: r[`${index.reqId}_string`],
    standardId: '',
  }), 'getAccordingInfo')
  // Sorts the flat entries into their requirements, keeping the order in which they were read.
  for (const entry of entries) requirements.find((r) => r.id === entry.reqId)?.indexList.push(entry)
  const record = recordOf(await getItemData(standard, pathId(id)), 'getAccordingInfo')
  return { data: { ...resp_success, standardDesc: record[standard.desc], basisRequirement: requirements, images: images ? images.data.page.list : null } }
}

// ---- inspection missions ----

const mission = allIds.userMission
const cycle = allIds.subInstance
const cycleItem = allIds.subInstanceItem
const hazard = allIds.checkSafety

/** The site's day of a stored day or time, "YYYY-MM-DD"; '' for a value that is none. */
function siteDayOf(value: unknown): string {
  // A Date or a number is a point in time, so its day depends on the zone and is taken at the
  // site. Text is read as a clock time below.
  if (value instanceof Date || typeof value === 'number') return siteDay(new Date(value))
  const clock = typeof value === 'string' ? siteClockOfText(value) : undefined
  // Padding keeps every day in the same width, which the text comparison in timingFlag relies on:
  // unpadded, "2027-3-10" would sort after "2027-12-01".
  const two = (n: number) => String(n).padStart(2, '0')
  return clock ? `${clock.year}-${two(clock.month)}-${two(clock.day)}` : ''
}

/** Before the start day "0", after the end day "2", else "1"; the days are the site's, whatever the phone's zone. */
export function timingFlag(start: unknown, end: unknown, now: Date = new Date()): '0' | '1' | '2' {
  const today = siteDay(now)
  // An unreadable bound becomes '' and its check is skipped, so a mission without a start or end
  // day counts as running.
  const [first, last] = [siteDayOf(start), siteDayOf(end)]
  // Days written as YYYY-MM-DD sort as text in calendar order. With a start of 2027-03-05 and an
  // end of 2027-03-10, March 4 gives "0", March 5 and March 10 both give "1", and March 11 gives
  // "2".
  if (first && today < first) return '0'
  if (last && today > last) return '2'
  return '1'
}

/**
 * Shared by the paged list and userMissions, so both give the same shape. The timing flag is
 * computed against the clock at mapping time and does not move on while the item is held; the last
 * six fields are constants, not row values.
 */
export function toMission(r: Row): MissionItem {
  const f = mission
  return {
    id: r.id,
    missionNo: r[f.missionNo],
    missionName: r[f.missionName],
    missionType: r[f.missionType],
    missionCheckType: r[f.missionCheckType],
    missionProjectId: r[f.missionProjectId],
    missionProjectType: r[f.missionProjectType],
    cycleTimes: r[f.cycleTimes],
    periodTimes: r[f.periodTimes],
    checkItemNumber: r[f.checkItemNumber],
    finishCheckTimes: r[f.finishCheckTimes],
    totalNeedCheckTimes: r[f.totalNeedCheckTimes],
    finishProcess: r[f.finishProcess],
    assignFromMobile: r[f.assignFromMobile],
    startTime: parseDate(r[f.startTime]),
    endTime: parseDate(r[f.endTime]),
    isStartAndNotEnd: timingFlag(r[f.startTime], r[f.endTime]),
    assignFrom: r.creator_string,
    createrUserId: r.creator,
    createTime: parseTime(r.createtime),
    lastAssignTime: parseTime(r.createtime),
    assignToMeTag: 1,
    delFlag: '0',
    deleted: false,
    projectNumber: 1,
    projectType: true,
    totalFinishCheckTimes: 0,
  }
}

/**
 * Unlike a plain truth test this accepts 0 and false, so a mission type of 0 still becomes a
 * filter.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A page of the current user's missions in a project; null when the read fails. */
export function findMissionPage({
  projectId, pageNo, pageSize, completeStatus, missionType, missionCheckType,
}: {
  projectId: string
  pageNo: number
  pageSize: number
  /**
   * 1 asks for unfinished missions and 2 for finished ones, as number or text; anything else
   * leaves the progress unfiltered.
   */
  completeStatus?: number | string
  missionType?: number | string
  missionCheckType?: number | string
} & Loadable): Promise<ListResult<MissionItem> | null> {
  let query = `${mission.projId}=${value(projectId)}&${mission.checkSysUserId}=${value(getSysUserId())}`
  if (String(completeStatus) === '1') query += `&${mission.finishProcess}__lt=100`
  else if (String(completeStatus) === '2') query += `&${mission.finishProcess}=100`
  if (present(missionType)) query += `&${mission.missionType}=${value(missionType)}`
  if (present(missionCheckType)) query += `&${mission.missionCheckType}=${value(missionCheckType)}`
  return getItemList(mission, { query, pageNo, pageSize }, toMission)
}

/** The current user's missions under one project mission, newest first; null when the read fails. */
async function userMissions(missionProjectId: string): Promise<MissionItem[] | null> {
  const query = `${mission.missionProjectId}=${value(missionProjectId)}&${mission.checkSysUserId}=${value(getSysUserId())}`
  const result = await getItemList(mission, { query }, toMission)
  // Keeps a failed read (null) apart from a user without missions (empty list);
  // getMissionDetailInfo treats the two differently.
  return result ? result.data.page.list : null
}

export interface MissionDetail {
  /**
   * Status of the chosen cycle, or 1, the value commitCheck writes, when there is no cycle to
   * show.
   */
  commitStatus: unknown
  subInstanceId: string
  /**
   * An empty list when no cycle was chosen or it has no items, null when reading the items failed.
   */
  subInstanceItemVOList: CycleItem[] | null
  appCheckMissionVO: MissionItem
}

/** One mission with its current cycle (the open one covering today with the lowest check number) and that cycle's items. */
export async function getMissionDetailInfo({ missionProjectId }: { missionProjectId: string } & Loadable): Promise<ApiResult<{ info?: MissionDetail }>> {
  const missions = await userMissions(missionProjectId)
  if (!missions) throw new Error('getMissionDetailInfo: the mission read failed')
  // Having no mission is an ordinary answer with a failure result, while a failed read has already
  // thrown above.
  if (missions.length === 0) return { data: { ...resp_failed } }
  const current = missions[0]
  const today = siteDay(new Date())
  let query = `${cycle.userMission}=${value(current.id)}`
  // An unfinished mission, say at 60, looks only for cycles still open. At 100 the status filter
  // is left off, so that a submitted cycle can still be shown.
  if (Number(current.finishProcess) !== 100) query += `&${cycle.status}=0`
  query += `&${cycle.cycleStartTime}__lte=${today}&${cycle.cycleEndTime}__gte=${today}`
  const cycles = await readAll(cycle, { query }, (r) => ({
    id: r.id as string,
    status: r[cycle.status],
    cycleNumber: r[cycle.cycleNumber],
    cycleCheckNumber: r[cycle.cycleCheckNumber],
    cycleStartTime: parseTime(r[cycle.cycleStartTime]),
    cycleEndTime: parseTime(r[cycle.cycleEndTime]),
    userMission: r[cycle.userMission],
    userMissionName: r[`${cycle.userMission}_string`],
  }), 'getMissionDetailInfo')
  // Sorts a copy, leaving the read order of cycles alone. With no cycles the result is undefined,
  // which the code below tests for.
  const chosen = [...cycles].sort((a, b) => byWholeNumber(a.cycleCheckNumber, b.cycleCheckNumber))[0]
  let items: CycleItem[] | null = []
  if (chosen) {
    const result = await getItemList(cycleItem, { query: `${cycleItem.subInstanceId}=${value(chosen.id)}` }, (r): CycleItem => ({
      id: r.id,
      standardId: r[cycleItem.checkItemId],
      standardName: r[cycleItem.checkItemName],
      status: r[cycleItem.status],
      checkResult: r[cycleItem.checkResult],
    }))
    items = result ? result.data.page.list : null
  }
  return {
    data: {
      ...resp_success,
      info: {
        commitStatus: chosen ? chosen.status : 1,
        subInstanceId: chosen ? chosen.id : '',
        subInstanceItemVOList: items,
        appCheckMissionVO: current,
      },
    },
  }
}

/** Submits a cycle: only its status and status number are written, the server moves the mission's progress. */
export async function commitCheck({ subInstanceId }: { subInstanceId: string; checkMissionId?: string } & Loadable): Promise<ApiResult> {
  // The cycle is read before it is written, and the id sent back is the one from the record found.
  const record = recordOf(await getItemData(cycle, pathId(subInstanceId)), 'commitCheck')
  // From here on the detail's status=0 filter passes this cycle over and the log's status=1 filter
  // finds it.
  const answer = await saveItemData(cycle, { id: pathId(record.id), [cycle.status]: 1, [cycle.statusNumber]: 1 })
  return { data: refused(answer) ? { ...resp_failed } : { ...resp_success } }
}

/**
 * Keys ending in _string or _name carry the display text that the row holds beside the field
 * itself.
 */
function toHazard(r: Row): MissionHazard {
  return {
    id: r.id,
    checkSafeId: r.id,
    rectifyUserName: r[hazard.rectifyUserName],
    status: r[hazard.status],
    number: r[hazard.number],
    checkExplain: r[hazard.checkExplain],
    result: r[hazard.result],
    timeout: r[hazard.timeout],
    termLabel: r[`${hazard.term}_name`],
    subInstanceId: r[hazard.subInstanceId],
    subInstanceName: r[`${hazard.subInstanceId}_string`],
    userMission: r[hazard.userMissionId],
    userMissionName: r[`${hazard.userMissionId}_string`],
    createtime: new Date(r.createtime),
  }
}

/** One mission with the hazard points of each submitted cycle, cycles in order, those without hazards left out. */
export async function queryCheckMissionLog({ missionProjectId }: { missionProjectId: string } & Loadable): Promise<
  ApiResult<{ checkMissionInfo?: MissionItem; checkMissionLog?: Record<string, MissionHazard[]> }>
> {
  const missions = await userMissions(missionProjectId)
  // Here a failed read and an empty list give the same failure answer, unlike
  // getMissionDetailInfo, which throws on the former.
  if (!missions || missions.length === 0) return { data: { ...resp_failed } }
  const current = missions[0]
  const cycles = await readAll(cycle, { query: `${cycle.status}=1&${cycle.userMission}=${value(current.id)}` }, (r) => ({
    id: r.id as string,
    name: r[CYCLE_NAME],
    userMission: r[cycle.userMission],
    userMissionName: r[`${cycle.userMission}_string`],
    cycleNumber: r[cycle.cycleNumber],
    cycleCheckNumber: r[cycle.cycleCheckNumber],
    status: r[cycle.status],
  }), 'queryCheckMissionLog')
  // The check number decides only when the cycle numbers are equal: cycle 1 check 2 comes before
  // cycle 2 check 1.
  cycles.sort((a, b) => byWholeNumber(a.cycleNumber, b.cycleNumber) || byWholeNumber(a.cycleCheckNumber, b.cycleCheckNumber))
  // Oldest first; the answer is newest first, so reversing it first keeps equal times in the order they were made.
  const hazards = (await readAll(hazard, { query: `${hazard.userMissionId}=${value(current.id)}` }, toHazard, 'queryCheckMissionLog'))
    .reverse()
    .sort((a, b) => byWholeNumber(a.createtime.getTime(), b.createtime.getTime()))
  const log: Record<string, MissionHazard[]> = {}
  // Counts the groups kept, not the cycles: if the second of three cycles has no hazards, the keys
  // are 0 and 1. Integer keys are enumerated in ascending order, so the log keeps the order of the
  // cycles.
  let key = 0
  for (const c of cycles) {
    // Ids are compared as text, so a number matches its written form. A hazard without a cycle id
    // is left out, and filtering keeps the oldest-first order within the group.
    const group = hazards.filter((h) => present(h.subInstanceId) && String(h.subInstanceId) === String(c.id))
    if (group.length) log[key++] = group
  }
  return { data: { ...resp_success, checkMissionInfo: current, checkMissionLog: log } }
}

export const libraryApi = {
  treeData,
  getAccordingInfo,
  findMissionPage,
  getMissionDetailInfo,
  commitCheck,
  queryCheckMissionLog,
}

export default libraryApi
