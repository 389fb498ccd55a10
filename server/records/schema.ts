/**
 * The models the server serves. The field map (shared with the app) gives apps, models and
 * field identifiers; what it cannot say — kinds, reference targets, choice labels, the project
 * field — is declared here, by the app's own field names. Models the field map lacks are
 * declared with their identifiers. Adding a model is one `declare` call.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Registry, choice, count, date, dictChoice, file, labelled, list, longText, num, ref, refs, text, withLabel } from './registry'
import { declareFeatureModels } from './featureModels'
import { declareLowcodeModels } from './lowcodeModels'
import { declareLogModels } from './logModels'
import { applyAccessTable } from './access'

/**
 * Resolved from this module's own URL, not the working directory, so the server finds the file
 * wherever it is started. Moving this module to another depth breaks the two `..` steps up to the
 * root.
 */
export const FIELD_MAP_PATH = fileURLToPath(new URL('../../src/common/http/tavrin/fieldMap.json', import.meta.url))

/** The accounts, as a reference target: display text from the accounts table. */
export const SYS_USER = 'sysUser'

/**
 * The keys are the codes records hold and filters compare with; the values are only labels.
 * Rewording a label is harmless, but changing a key leaves stored records with a code that has no
 * label.
 */
export const HAZARD_STATUS = { check_1: '待整改', check_2: '待复查', check_3: '已完成', check_4: '已作废' }
/**
 * Numeric codes may be stored as text or as numbers. A filter `result=1` binds both '1' and 1, so
 * either form matches.
 */
export const CHECK_RESULT = { '1': '符合', '2': '不符合' }
export const CHECK_TYPE = { '1': '项目检查', '2': '公司检查' }
/**
 * '0' is a real state, not an absent one: the `isnull` test counts only missing, null, empty text
 * and the empty list as empty.
 */
export const RECTIFY_STATE = { '0': '未完成', '1': '已完成' }
/** Hazard classes of a snapshot. */
export const SNAPSHOT_CLASS = { '1': '一般隐患', '2': '较大隐患', '3': '重大隐患' }
/** The app writes "1" for every snapshot it saves. */
export const SNAPSHOT_FORWARDED = { '1': '是', '2': '否' }
export const OPERATION_TYPE = { '1': '提交隐患', '2': '提交整改', '3': '完成复查', '4': '关闭隐患', '5': '系统记录' }

/** Characters of a text a user types freely (an explanation, a requirement, feedback); other texts take the default. */
const FREE_TEXT = 10_000
/** Characters of a notice's body (HTML). */
const RICH_TEXT = 200_000

/**
 * A search through such a field looks in the account's name, nickname and username, not in a
 * display field as for other targets. It is skipped when the accounts table does not exist.
 */
const user = () => ref(SYS_USER)
/**
 * Several accounts in one field: a condition holds when one of the stored elements meets it.
 */
const users = () => refs(SYS_USER)

/**
 * Runs after the field map is loaded, because most of these declarations give neither app nor
 * model identifiers. Fields not mentioned here, such as `abbreviation` in the project search, rely
 * on the map alone.
 */
function declareFieldMapModels(r: Registry): void {
  // One per system user: the account's own current project, office, role and account type.
  r.declare('appUser', { owner: 'sysUser', fields: { sysUser: user(), projId: ref('project'), adminProjectId: ref('project') } })
  // With `id` as the project field, an equality filter on `id` is answered from the indexed
  // project column instead of the id column.
  r.declare('project', {
    // A project is its own scope: members may change it; anyone signed in may find it to join.
    project: 'id',
    publicRead: true,
    display: 'name',
    fields: { startDate: date(), endDate: date(), projectCost: num(), watchdog: ref() },
    search: ['name', 'abbreviation', 'projAddress', 'number'],
  })
  // `parentId` points back at the same model, which makes the entries a tree. As no `search` list
  // is given, a search also follows references, so a term in a parent's name finds its children
  // too.
  r.declare('fileManager', {
    project: 'projId',
    display: 'name',
    fields: { projId: ref('project'), file: file(), parentId: ref('fileManager'), size: count(), sort: num(), childFileCount: count() },
  })
  // The first argument of `count` is the field identifier, left undefined here because the field
  // map supplies it; the label comes second.
  r.declare('userMission', {
    project: 'projId',
    display: 'missionName',
    fields: {
      // Labelled as the task pages show them.
      projId: ref('project'), startTime: withLabel(date(), '开始时间'), endTime: withLabel(date(), '预计结束'), checkSysUserId: user(),
      finishCheckTimes: count(undefined, '已检查'), totalNeedCheckTimes: count(undefined, '总次数'), finishProcess: withLabel(num(), '当前任务进度'),
      checkItemNumber: count(undefined, '检查项'), cycleTimes: count(undefined, '任务周期'), periodTimes: count(undefined, '检查频率'),
      missionNo: labelled('任务编号'), assignFromMobile: labelled('联系方式'),
    },
  })
  // `checkItems` is a list, so a filter on it tests the elements one by one: a filter for A
  // matches a record holding ["A","B"].
  r.declare('mission', { display: 'missionNo', fields: { checkItems: list() } })
  // The display field is a number, but searches through a reference treat it as text and match
  // substrings: the term 3 finds both cycle 3 and cycle 13.
  r.declare('subInstance', {
    display: 'cycleNumber',
    fields: {
      userMission: ref('userMission'), cycleCheckNumber: count(), periodTimes: count(), cycleNumber: count(), statusNumber: num(),
      cycleStartTime: date(), cycleEndTime: date(), submitTime: date(), checkerSysUserId: user(),
    },
  })
  r.declare('subInstanceItem', {
    fields: { subInstanceId: ref('subInstance'), checkItemId: ref('standard'), completeTime: date(), checkerSysUserId: user() },
  })
  // Identifiers are spelled out for these fields, while `name`, the display field, is left to the
  // field map. `parentId` refers to the same model, so categories and the points below them share
  // one tree.
  r.declare('standard', {
    display: 'name',
    fields: {
      standardName: text('ncfld_XVx7oaAoXFcbBEdBMi25HN'),
      isCategory: text('ncfld_PBV6PpCqd4ypQQWpUe2E5j'),
      parentId: ref('standard', 'ncfld_qHtpwkQNBQumghFavoqhzS'),
      standardDesc: text('ncfld_KZdJKijhQZ9CkVMLJDU9df'),
      subjectFail: text('ncfld_W5dZXDZYZVbFKa4SMXA7bT'),
      subjectPass: text('ncfld_5SV98FeeCe6AbttiK4nboF'),
      type: text('ncfld_wRfWbJ2h6gdkm3uefnfG9i'),
      level: num('ncfld_opXFjxddwHNWQincvwo7N7'),
      childrenCategoryNumber: count('ncfld_rKX4zbdZtbti2wsTLgNbL7'),
      childrenPointNumber: count('ncfld_HfeRjwWBdDRLcekSy84DnX'),
      checkBasis: text('ncfld_eU6V9pYRmnPDjLaW39JyqX'),
      defineType: text('ncfld_kgxiAPAiWpumon4PqfG33A'),
      problemType: text('ncfld_bYMGwLKgoMUtz77TxnYa2n'),
      industryAttribute: text('ncfld_NRFQ3vJzGVV55osxthjjab'),
    },
  })
  // `choice` takes its labels from a table above, while `dictChoice` names a dictionary type
  // instead, so those options are not listed in code. There is no project field here; an operation
  // reaches its project through the hazard in `checkId`.
  r.declare('operation', {
    fields: {
      checkId: ref('checkSafety'), type: choice(OPERATION_TYPE), picture: file(), result: choice(CHECK_RESULT),
      properties: dictChoice('character'), term: dictChoice('rectify_term'), dbCheckUserId: user(),
      rectifySysUserId: user(), ccSysUserId: users(), ownerSysUserId: user(), checkPlanId: ref('userMission'),
      operationExplain: longText(FREE_TEXT, '说明'), requirement: longText(FREE_TEXT, '整改要求'),
    },
  })
  r.declare('advice', { fields: { picture: file(), content: longText(FREE_TEXT, '问题和意见') } })
  // An index serves a filter only from its first column on: `rectifySysUserId` with `status` uses
  // the second pair fully, but `status` alone uses none. On a tie the earlier entry wins, so a
  // filter on project, rectifier and status takes the project pair; keep that in mind when
  // reordering. `projectId` is read from the project column. The `search` list replaces the
  // default of text and reference fields plus the creator.
  r.declare('checkSafety', {
    project: 'projectId',
    display: 'number',
    fields: {
      projectId: ref('project'), checkSummary: ref('checkSafetySummary'), checkItemId: ref('standard'),
      dutyAreaId: ref('dutyArea'), picture: file(), status: choice(HAZARD_STATUS), result: choice(CHECK_RESULT),
      properties: dictChoice('character'), term: dictChoice('rectify_term'), checkType: choice(CHECK_TYPE),
      checkSysUserId: user(), rectifySysUserId: user(), ccSysUserId: users(), dbCheckUserId: user(), responsibleUserId: user(),
      checkPlan: ref('userMission'), subInstanceId: ref('subInstance'), subInstanceItemId: ref('subInstanceItem'),
      checkTimes: count(), expireTime: num(), timeout: num(), checkExplain: longText(FREE_TEXT, '检查说明'), requirement: longText(FREE_TEXT, '整改要求'),
    },
    search: ['number', 'checkExplain', 'requirement', 'projectName', 'checkUserName', 'rectifyUserName', 'responsibleUserName'],
    // The hazard lists and their counts: by state, by the people of each role, by class, overdue, by check.
    indexes: [['projectId', 'status'], ['rectifySysUserId', 'status'], ['checkSysUserId', 'status'], ['dbCheckUserId', 'status'], 'properties', 'timeout', 'checkSummary'],
  })
  // `ccProjectUserId` is a plain list, not account references like `ccSysUserId` on a hazard, so a
  // search never matches it by a person's name; a filter still tests its elements.
  r.declare('checkSafetySummary', {
    project: 'projectNameId',
    display: 'checkId',
    fields: {
      projectNameId: ref('project'), checkAreaId: ref('dutyArea'), checkManId: user(), rectifyState: choice(RECTIFY_STATE),
      checkType: choice(CHECK_TYPE), term: dictChoice('rectify_term'), checkTime: date(), ccProjectUserId: list(),
      dangerCount: count(), expireTime: num(),
    },
  })
  // `checkArea` is what a search of check summaries compares when it follows `checkAreaId`, so a
  // term in an area's name finds the summaries of that area.
  r.declare('dutyArea', { project: 'projectId', display: 'checkArea', fields: { projectId: ref('project'), dutyPerson: user() } })
  r.declare('dict', { display: 'type' })
  // A search here also follows `dictId`, so a term found in a dictionary's `type` returns the
  // entries of that dictionary as well as those matching by their own text.
  r.declare('kv', { display: 'label', fields: { dictId: ref('dict') } })
  // `sysUserId` in the search list is a reference, so a term is also compared with the account's
  // names, even where `userName` in this record differs. Role and office point at the project's
  // own posts and departments, not at `post` and `department`.
  r.declare('projUser', {
    project: 'projId',
    fields: { projId: ref('project'), sysUserId: user(), userRoleId: ref('projectPostForm'), userOfficeId: ref('projectDepartment') },
    search: ['userName', 'userMobile', 'sysUserId'],
  })
  // A notice without a project has the empty text in the project column. A scope that admits such
  // records adds '' to its projects, so a member of P1 reads `r.project IN ('P1', '')`. `author`
  // is a choice with no labels declared.
  r.declare('message', {
    // System notices carry no project and reach everyone; project notices stay in their project.
    project: 'projId',
    display: 'title',
    fields: {
      // A project notice may be addressed to several users.
      projId: ref('project', 'ncfld_dK5zPKRJanMnLfaBcHgLtL'), sysUser: refs(SYS_USER, 'ncfld_WJq5qtmAbfQvcU2EbpWEUg'),
      author: choice({}), cover: file(), enclosure: file(), texts: longText(RICH_TEXT, '通知内容'),
    },
    search: ['title', 'texts'],
  })
  // Carries its own `projId` beside the notice reference, so the project scope can be tested on
  // this record without reading the notice.
  r.declare('msgRec', { project: 'projId', fields: { noticeId: ref('message'), projId: ref('project'), sysUserId: user() } })
  // `order` is numeric, so sorting by it casts the value: 9 comes before 10 even if both are
  // stored as text.
  r.declare('safeRange', {
    display: 'name',
    fields: { order: num(), unchangedMin: num(), unchangedMax: num(), expiredMin: num(), expiredMax: num() },
  })
  // `createTime` is a field of the record's data and differs from the built-in `createtime`, which
  // reads the creation time column. The spelling in a filter or ordering decides which one is
  // used.
  r.declare('handClap', {
    project: 'prjId',
    fields: {
      prjId: ref('project'), imgUrl: file(), createTime: date(), responsible: user(), issueType: choice(SNAPSHOT_CLASS),
      forwarded: choice(SNAPSHOT_FORWARDED),
    },
  })
  // `recordDate` spells out the definition that `withLabel(date(), …)` gives elsewhere: a date
  // kind with a label.
  r.declare('securityLog', {
    project: 'projectNameId',
    display: 'recordDate',
    fields: {
      projectNameId: ref('project'), officerId: user(), picture: file(), recordDate: { kind: 'date', label: '记录日期' },
      weather: labelled('天气情况'), matters: labelled('主要事项'), remark: labelled('备注信息'),
    },
  })
  // Searching these records follows the reference to the log's `recordDate`, so part of a date, as
  // it is stored, finds the records of the matching logs.
  r.declare('securityRecord', { fields: { securityLog: ref('securityLog') } })
  // Day and time are both date fields, so ranges read them on the deployment's wall clock; a
  // stored value that is no time is compared as text. The project is known only through
  // `kaoqinFk`.
  r.declare('dakaRecord', { fields: { kaoqinFk: ref('kaoqinRecord'), dakaUser: user(), dakaDate: date(), dakaTime: date() } })
  r.declare('kaoqinRecord', {
    project: 'projectFk',
    fields: { projectFk: ref('project'), kaoqinUser: user(), kaoqinDate: date(), dakaCnt: count(), firstDakaTime: date() },
  })
  r.declare('dianziFence', { project: 'projectId', display: 'fenceName', fields: { projectId: ref('project') } })
  // `mission` refers to `onDuty`, not to the model named `mission`, so a search through it
  // compares `unitProjectName`.
  r.declare('statutoryDuty', {
    project: 'projectId',
    display: 'missionName',
    fields: {
      projectId: ref('project'), mission: withLabel(ref('onDuty'), '单位工程'), missionStatus: choice({}),
      plannedCompletionTime: date(), actualCompletionTime: date(), missionProgress: num(), overDayCounts: num(),
      // Labelled as the duty detail shows them.
      missionName: labelled('任务名称'), missionStandard: labelled('任务标准'), divisionalWorks: labelled('分部分项工程'),
      projectClass: labelled('项目类型'), taskDocumentTemplate: labelled('任务文档模板'),
    },
  })
  // These are the posts `projUser.userRoleId` refers to; an application to join refers to `post`
  // instead.
  r.declare('projectPostForm', {
    // Posts are offered on the join page, before the user belongs to the project.
    project: 'projId',
    publicRead: true,
    display: 'projectPostName',
    fields: {
      projId: ref('project', 'ncfld_8UPbiuPvZeQhuNoTgCeGS8'),
      permissions: text('ncfld_qT9bgbnVXvbAyUfAFFoycG'),
      sysData: text('ncfld_i4HBdnkz8TsntcWQ7YaX9M'),
    },
  })
  // The option names the field that holds the project, which here happens to be called `project`
  // like the model it refers to.
  r.declare('projectStageDefinition', { project: 'project', fields: { project: ref('project'), projectStage: ref('stageDefinition') } })
  r.declare('stageDefinition', { display: 'stageName' })
  r.declare('onDuty', { project: 'project', display: 'unitProjectName', fields: { project: ref('project') } })
  // Progress has no project field; it belongs to a project only through the duty in `projectTask`.
  r.declare('projectTaskProgress', { fields: { projectTask: ref('statutoryDuty'), relatedfile: withLabel(file(), '相关文档'), feedbackDay: date(), feedbackDescribe: longText(FREE_TEXT, '反馈描述'), closedAt: date() } })
}

/** Models that only the app's API functions describe. */
function declareOtherModels(r: Registry): void {
  // App and model identifiers together form the path in the `model` column, by which every list
  // selects its records. Changing either one hides the records stored under the old path.
  const ORG = 'ncapp_FJBFnLKSdNKTyzS5HjJhZ3'
  const PROJECT_ORG = 'ncapp_RRGEJPr8hSBuGY2Xk798rN'
  r.declare('department', {
    app: ORG, model: 'ncmod_G8VXDfzsBDVF8KkU4Xxps5', project: 'projId', publicRead: true, display: 'deptName',
    fields: {
      parent: ref('department', 'ncfld_hEicdtLf3boDR7H3n9jTN4'),
      deptName: text('ncfld_rrkqCEAohrTFFdvqrk6jCQ'),
      projId: ref('project', 'ncfld_sjjRgWCdJLRSQiJh2zb5e5'),
    },
  })
  // A separate tree from `department`, in another app: `parent` must refer to this model, since
  // lookups go by the target's path.
  r.declare('projectDepartment', {
    app: PROJECT_ORG, model: 'ncmod_GMHSByepwkWjw5tBHrSWyf', project: 'projId', publicRead: true, display: 'deptName',
    fields: {
      parent: ref('projectDepartment', 'ncfld_hEicdtLf3boDR7H3n9jTN4'),
      deptType: text('ncfld_jdxpYGatQNCjzxdEmUNENk'),
      deptName: text('ncfld_3CxckyfQjznsZpNMxsjbT7'),
      projId: ref('project', 'ncfld_zarwfYkjSP4geThjA5qSUQ'),
      deptDescription: text('ncfld_TQSVwU8C78zRdXGduMdffi'),
    },
  })
  r.declare('post', {
    app: ORG, model: 'ncmod_dm6T5pXeJqNS2QhbFevT5m', project: 'projId', publicRead: true, display: 'name',
    fields: {
      name: text('ncfld_gAUjKHcrQ9YWE4QJVzDPUF'),
      type: text('ncfld_xmQMaMyt4AdzpoLdRXCvS7'),
      projId: ref('project', 'ncfld_rNmitXruma5Ty53X43kuVZ'),
      permissions: text('ncfld_3nbd78Y2VN3veHVipYLnCf'),
      sysData: text('ncfld_qm4EPnb3GDi5gYaJpxwRAL'),
    },
  })
  // An application names the project the user wants to join, so it cannot be project-scoped. The join
  // page offers the plain departments and posts, so those are what an application refers to.
  r.declare('joinApplication', {
    app: ORG, model: 'ncmod_Pbm4DBRXZWMnvhjbTUm2PX',
    fields: {
      project: ref('project', 'ncfld_ppFjSrApMAxxp9zGp8pc3P'),
      department: ref('department', 'ncfld_SuRBHypqzq6dPVGHr3q6g9'),
      post: ref('post', 'ncfld_hVr2CN8bWQ68BUET9Jv4yV'),
      name: labelled('真实姓名', 'ncfld_W8fiLiBhvjNHs4tQB4UuHY'),
    },
  })

  const PLATFORM = 'ncapp_LboXCFjopMcBWKkD4KMzAB'
  r.declare('platformRole', {
    app: PLATFORM, model: 'ncmod_Rk7nVbq3WzTtpa9XhFsm2e', display: 'name',
    fields: { name: text('ncfld_Hq2ZcW8vYtnfPxK6sDaEj4'), code: text('ncfld_b3TgMmR9xkVuQpe7nYWcA5') },
  })
  // The role appears twice: `roleCode` is plain text, while `role` is a reference searched by the
  // role's name. Nothing in the declaration keeps the two in step.
  r.declare('userManagement', {
    app: PLATFORM, model: 'ncmod_zb6AkGsrdmyJXjUMGu44HG', owner: 'sysUser',
    fields: {
      sysUser: ref(SYS_USER, 'ncfld_pMvWUfqQ64GauprQKiTxr8'),
      mobile: text('ncfld_KANWLxq8CitzJRR77WhRHT'),
      roleCode: text('ncfld_YiggxWhSWi6cNYMDNDNHoT'),
      role: ref('platformRole', 'ncfld_u4rAfpoyQWvPGtuTYZVcpc'),
      nickName: text('ncfld_6WWSwpK779Q8wHnLJyd9mV'),
    },
  })

  const HAZARD = 'ncapp_XEJukCppo2MWPhiHC4hcgQ'
  // `url` is text rather than a file field, so conditions read it as one value and not as a list
  // of elements.
  r.declare('caseImage', {
    app: HAZARD, model: 'ncmod_VHabujtX9ArxQpuaScQrV2',
    fields: { standardId: ref('standard', 'ncfld_iN8cwEq4xGSAgtTrS78LeY'), url: text('ncfld_j23UGqwFFnVH3a8kZEJnQG') },
  })
  // Both `standardId` and `checkItemId` point into the `standard` tree. `enabled` is declared as
  // text, yet a filter of `true` binds 'true' and 1, so it matches the word as well as a JSON
  // true.
  r.declare('requirement', {
    app: HAZARD, model: 'ncmod_AFdDuruioKwT3WZKdWhvVR', display: 'title',
    fields: {
      standardId: ref('standard', 'ncfld_noZmzHFhZYzWJnJmnm5T85'),
      checkItemId: ref('standard', 'ncfld_8Ah4AXAUpJooZZTMrcgunJ'),
      title: text('ncfld_ogwwyVi9Zbu7ETqdpxVkKk'),
      enabled: text('ncfld_Mkt7Z4qtbTDE7icNiAN9WT'),
    },
  })
  r.declare('requirementIndex', {
    app: HAZARD, model: 'ncmod_R2g9nd8PLsDATYJAHmYS7c', display: 'indexName',
    fields: {
      reqId: ref('requirement', 'ncfld_MUAPJ8TwZkrPAdjsLNUQi7'),
      indexName: text('ncfld_yJAGxUgAwBbGDGBGBSuyMF'),
      indexContent: text('ncfld_Cbdhat2axZs6x65QePmPtC'),
      enabled: text('ncfld_Sbxf9GhMNjCAvXmLbaF4sV'),
    },
  })

  const TRAINING = 'ncapp_EQiyeYxZxkQmzgw4nQhnJm'
  r.declare('trainingCourse', {
    app: TRAINING, model: 'ncmod_sTrPWGMQBbs2cWhTojzps7', display: 'name',
    fields: {
      name: text('ncfld_2jJxaWLNnkDLvtJvWKgXRF'),
      cover: text('ncfld_wtkVWqXji73gwHMvCeSaKn'),
      totalTime: count('ncfld_WGQmCuym6jUEtoo4rvNqcL'),
      video: text('ncfld_MnTujUmxUNJs6cJjKX2UZ4'),
      class: text('ncfld_2thPqWDoNXMz2b4GpJCcEA'),
      videoCount: count('ncfld_F87kQEEojnSC6EWvedXQrK'),
      paperCount: count('ncfld_oWMnuuFoK94ZzAkn2sQk8R'),
    },
  })
  // Only code 7 of `docType` has a label here. `enable` is text, with filters working as for
  // `enabled` on a requirement.
  r.declare('trainingDocument', {
    app: TRAINING, model: 'ncmod_Xr2BqHRpdKRW6vq5xuENWc', display: 'docName',
    fields: {
      courseId: ref('trainingCourse', 'ncfld_aiEsFbzfViPZ6zBNqthtB2'),
      docType: choice({ '7': '视频' }, 'ncfld_Nd2vpGaNKbmTanU9Sci396'),
      resourceType: text('ncfld_T2oRmD5XeeAbsyfnyALebH'),
      enable: text('ncfld_AbS5MeLmitXtaKuLANWHTE'),
      docUrl: text('ncfld_Vy5HdJrWAsU8rEqMsxv6eY'),
      tecentVideoUrl: text('ncfld_Pv4r5wF2csknnv5T9butYj'),
      docSize: text('ncfld_owVnVUMsS9HPpaoRerXXdi'),
      docName: text('ncfld_NVxfAqAL9pMGQ4FACFU6cg'),
      intro: text('ncfld_X9H7LwTVFiZYn4yGABeym5'),
      videoTime: count('ncfld_i2oEye8Eu7Q8JdsxgaRK3c'),
      playCount: count('ncfld_4CioZLc5Cf7A7Ez85rJKiK'),
      videoImage: text('ncfld_zhh5ysYRNiH9GqFogRbYRL'),
    },
  })
  // The key `count` is a field of the record and does not shadow the `count` helper called above
  // it. `trainingTime` is written out as an object to give identifier and label together. Search
  // is narrowed to `name` and `content`, so the project's name, for one, is not searched.
  r.declare('trainingRecord', {
    app: TRAINING, model: 'ncmod_Uh6EiGiZUbbyNdwRfLTNaC', project: 'projId', display: 'name',
    fields: {
      projId: ref('project', 'ncfld_iTpD8KzYFkVSNCL4MF3SmN'),
      name: labelled('培训名称', 'ncfld_9JtbUTvNeq6hwVVTwEcr5k'),
      trainingTime: { kind: 'date', id: 'ncfld_HAK9V5PdWfGfHGAybCeyXS', label: '培训日期' },
      personNumber: count('ncfld_nojvxQbVmeoomZm4MheU4E', '培训人数(人)'),
      duration: count('ncfld_DVVpJPDHYxmMCaKzASSUMP', '培训时长(小时)'),
      tdocuments: text('ncfld_7CqZeksLxaFyJQpHCfQjL9'),
      content: longText(FREE_TEXT, '培训内容', 'ncfld_XfJskyDKgPitwJTTdCFNFV'),
      scenePhotos: file('ncfld_SmTnWACX3XPJCPS7bnN8ub'),
      signPhotos: file('ncfld_cGTMyG5Em7fP44Ds79GNGM'),
      projName: text('ncfld_hMh5veSjJK54gZR8SsXqve'),
      caseNo: text('ncfld_Q7GpPn5ax8EGipfANDr4Mk'),
      dept: text('ncfld_XcRvXXFwEAVPHRaSYerSFj'),
      projNickName: text('ncfld_76haKKSXswCgevg9X44maj'),
      projNo: text('ncfld_64GxENXPQSxbA3EKhAtuD6'),
      type: text('ncfld_mepfF7yyVeevvHSBVTUcS9'),
      count: text('ncfld_7GzBDxaBhfnw6SZL8tK8Rc'),
      recordType: text('ncfld_rMvwndMofaqSzigKD9uxmQ'),
    },
    search: ['name', 'content'],
  })

  const PROJECT_APP = 'ncapp_LqKP3GDSfNto6McZehXV9d'
  r.declare('projScore', {
    app: PROJECT_APP, model: 'ncmod_NUb9udpN3zAaVyxwEpcnp7', project: 'projId',
    fields: { projId: ref('project', 'ncfld_27CCo4zqR9btz2tGB8xg9i'), creditScore: num('ncfld_BihjUWcu4dNmruMr3QKDjP') },
  })
  // An entry has no project field and is tied to a project only through `projScore`. `photos` and
  // `files` are texts, not file fields.
  r.declare('projScoreRecord', {
    app: PROJECT_APP, model: 'ncmod_LUfn7P72GRHFDmnMRqYhMX',
    fields: {
      projScore: ref('projScore', 'ncfld_tdbfYCGuXuG5mS69WqiRsm'),
      score: num('ncfld_zvzJm8SBNAN8MXXMtSvxR9'),
      matter: text('ncfld_5MxnTQqKpJKu6uMrc4mjg5'),
      dept: text('ncfld_C37czCk6wKCJy48dAxiEfR'),
      fineType: text('ncfld_TczSzqEr7sZKLBpg4jw6cA'),
      checkItem: text('ncfld_ZxL4u8uCyJ7Jv7epCfm4tP'),
      credit: text('ncfld_8SXYS8uTPeLWtJdZsg9ycc'),
      actType: text('ncfld_BDpu3ew6SheD8jUXZNrtGK'),
      photos: text('ncfld_Nxh4FyQj7TvxMXbgq6hrWh'),
      files: text('ncfld_QtuTnFwZMFgHrEFbNMdLa9'),
    },
  })
}

/**
 * Keyed by path, so a registry built from another map file does not get the default one. Entries
 * are never dropped: a changed file is seen only after a restart.
 */
const fieldMaps = new Map<string, Record<string, Record<string, string>>>()

/** The field map at `path`, read once per process: the same data file the app bundles. */
export function readFieldMap(path = FIELD_MAP_PATH): Record<string, Record<string, string>> {
  let map = fieldMaps.get(path)
  if (!map) {
    // A missing file or malformed JSON throws here, before anything is cached, so the next call
    // tries again. The cast does not check the shape.
    map = JSON.parse(readFileSync(path, 'utf8')) as Record<string, Record<string, string>>
    fieldMaps.set(path, map)
  }
  // Callers share this one object, so a change made to it would show up in every later registry
  // built from the same path.
  return map
}

/** The registry of a running server: the field map at `fieldMapPath` plus the declarations. */
export function buildRegistry(fieldMapPath = FIELD_MAP_PATH): Registry {
  // Each call makes a new registry; only the parsed map is shared between calls.
  const r = new Registry()
  // Must come first: the declarations that follow name models and fields whose identifiers only
  // the map holds.
  r.loadFieldMap(readFieldMap(fieldMapPath))
  declareFieldMapModels(r)
  // References name their targets as text, so a model may refer to one declared later, as
  // `projUser` does with `projectDepartment`. The target is looked up when a search needs it.
  declareOtherModels(r)
  declareFeatureModels(r)
  declareLowcodeModels(r)
  declareLogModels(r)
  // Comes last, once all the models are declared, so that the table applies to the complete
  // registry. New declaration calls belong above it.
  applyAccessTable(r)
  return r
}
