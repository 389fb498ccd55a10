/*
 * Pins the content of the field map, the JSON table that leads from the app's names to the
 * server's keys, without starting a server. The first suite checks the whole table: its set of
 * models, the number of names and keys, the form of each value, and which model owns an
 * identifier. The second checks single entries: names that must share a key, keys derived from
 * another key, and values that are fixed literally or left empty. An edit to the JSON therefore
 * usually needs a matching edit in the tables here.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Descriptor = Record<string, string>
const map: Record<string, Descriptor> = JSON.parse(
  readFileSync(fileURLToPath(new URL('../src/common/http/tavrin/fieldMap.json', import.meta.url)), 'utf8'),
)

/**
 * The tail is 22 characters from an alphabet without 0, 1, I, O and l, so an identifier mistyped
 * with one of these fails the match.
 */
const ID_TAIL = '[2-9A-HJ-NP-Za-km-z]{22}'
/**
 * Anchored at both ends, so a key with a suffix is no FIELD_ID and a key without one is no
 * COMPANION.
 */
const FIELD_ID = new RegExp(`^ncfld_${ID_TAIL}$`)
const COMPANION = new RegExp(`^ncfld_${ID_TAIL}_(string|name|path|attname)$`)
const PLATFORM_FIELDS = ['creator', 'creator_string', 'createtime', 'sys_user']
const META = ['app', 'model', 'target']

/**
 * Leaves out the addressing keys, so that the counts and form checks below see field names only;
 * `user` has none of them and is returned whole.
 */
const fieldsOf = (key: string): Descriptor => {
  const d = map[key]
  if (key === 'user') return d
  return Object.fromEntries(Object.entries(d).filter(([name]) => !META.includes(name)))
}

// model key → [number of names, number of distinct server keys] (the empty text counts as one key)
const SIZES: Record<string, [number, number]> = {
  user: [6, 6], appUser: [10, 6], project: [33, 30], fileManager: [8, 8], userMission: [23, 21], mission: [2, 2],
  subInstanceItem: [8, 8], subInstance: [13, 13], standard: [1, 1], checkOps: [8, 8], advice: [3, 3],
  checkSafety: [73, 55], checkSafetySummary: [21, 18], dutyArea: [4, 4], operation: [39, 36], dict: [1, 1], kv: [3, 3],
  projUser: [16, 11], message: [9, 9], msgRec: [4, 4], safeRange: [6, 6], sysUser: [3, 3], handClap: [7, 7],
  securityLog: [9, 9], securityRecord: [3, 3], dakaRecord: [7, 7], kaoqinRecord: [5, 5], dianziFence: [4, 4],
  statutoryDuty: [21, 21], projectPostForm: [2, 2], projectStageDefinition: [2, 2], stageDefinition: [2, 2],
  onDuty: [2, 2], projectTaskProgress: [6, 6],
}

describe('field map shape', () => {
  it('holds the 34 models, each with its number of names and server keys', () => {
    // Comparing the sorted key lists first catches a model added to or removed from either side,
    // and makes sure that the loop finds an entry for each key.
    expect(Object.keys(map).sort()).toEqual(Object.keys(SIZES).sort())
    for (const [key, [names, keys]] of Object.entries(SIZES)) {
      const f = fieldsOf(key)
      // The key stands in both arrays only so that a failure shows the model. The two numbers
      // differ by the repeated values: appUser has ten names, four of which are second names from
      // ALIASES, which leaves six keys.
      expect([key, Object.keys(f).length, new Set(Object.values(f)).size]).toEqual([key, names, keys])
    }
  })

  it('names apps and models by platform identifiers, except the platform resources', () => {
    for (const [key, d] of Object.entries(map)) {
      if (key === 'user') {
        // The chain yields undefined only when none of the three is set, so one assertion covers
        // them all.
        expect(d.app ?? d.model ?? d.target).toBeUndefined()
      } else if (key === 'sysUser') {
        expect([d.target, d.model, d.app]).toEqual(['users', 'userProfile', undefined])
      } else if (key === 'appUser') {
        expect([d.app, d.model]).toEqual(['SysApp', 'AppUser'])
      } else {
        expect(d.app, key).toMatch(new RegExp(`^ncapp_${ID_TAIL}$`))
        expect(d.model, key).toMatch(new RegExp(`^ncmod_${ID_TAIL}$`))
      }
    }
  })

  it('maps every field name to a field identifier, a companion, a platform field or the empty text', () => {
    for (const key of Object.keys(map)) {
      // The values of sysUser are plain names that fit none of the accepted forms; the last
      // assertion of this test fixes them in full instead.
      if (key === 'sysUser') continue
      for (const [name, value] of Object.entries(fieldsOf(key))) {
        const ok = value === '' || FIELD_ID.test(value) || COMPANION.test(value) || PLATFORM_FIELDS.includes(value)
        expect(ok, `${key}.${name} = ${value}`).toBe(true)
      }
    }
    expect(fieldsOf('sysUser')).toEqual({ username: 'username', mobile: 'mobile', nickname: 'nickname' })
  })

  it('gives no field identifier to two models unless they share the model', () => {
    // Base identifier to the model that used it first, filled while the map is walked in file
    // order.
    const owner = new Map<string, string>()
    for (const key of Object.keys(map)) {
      for (const value of Object.values(fieldsOf(key))) {
        // Without an end anchor the match cuts off a companion's suffix, so a companion counts as
        // a use of its base field. Platform fields and the empty text give no match and are
        // skipped.
        const base = value.match(new RegExp(`^ncfld_${ID_TAIL}`))?.[0]
        if (!base) continue
        // Owners are compared by model identifier rather than by map key, so two entries for one
        // model, such as operation and checkOps, may share fields.
        const model = map[key].model ?? key
        // A clash passes only if it is projUser using the identifier of project.name; any other
        // makes the two texts differ. This relies on project standing before projUser in the file,
        // since the first user becomes the owner.
        const seen = owner.get(base)
        // projUser.projectName is documented to carry the identifier of project.name
        if (seen && seen !== model) expect(`${key}:${value}`).toBe(`projUser:${map.project.name}`)
        else owner.set(base, model)
      }
    }
  })
})

describe('aliases and companions', () => {
  // Each row is a model and the names in it that must lead to the same server key.
  const ALIASES: [string, string[]][] = [
    ['appUser', ['sysUser', 'userId']], ['appUser', ['projId', 'projectId']], ['appUser', ['officeId', 'projectOfficeId']],
    ['appUser', ['roleId', 'projectRoleId']], ['project', ['contractor', 'constructUnit']],
    ['project', ['contractorContacts', 'constructLeader']], ['project', ['contractorPhone', 'constructContact']],
    ['userMission', ['missionCheckType', 'missionProjectType']], ['userMission', ['assignFrom', 'createrUserId']],
    ['checkSafety', ['checkPlan', 'checkMissionId', 'userMissionId']], ['checkSafety', ['checkItemId', 'standardId']],
    ['checkSafety', ['number', 'checkNumber', 'recordNo']], ['checkSafety', ['projectId', 'projId']],
    ['checkSafety', ['rectifyProjectUserId', 'rectifyUser']], ['checkSafetySummary', ['checkAreaId', 'dutyArea']],
    ['checkSafetySummary', ['defaultRectificationPerson', 'rectifyProjectUserId']],
    ['checkSafetySummary', ['rectificationLimit', 'term']], ['operation', ['checkId', 'checkSafetyId']],
    ['operation', ['operationExplain', 'checkExplain']], ['operation', ['checkResult', 'result']],
    ['projUser', ['projId', 'projectId']], ['projUser', ['userId', 'sysUserId', 'user']],
    ['projUser', ['userRoleId', 'roleId']], ['projUser', ['userOfficeId', 'officeId']],
  ]
  it.each(ALIASES)('%s: %j resolve to one key', (model, names) => {
    const values = names.map((n) => map[model][n])
    // Checked before the set: names that are all missing or all empty would also give a set of
    // size one.
    expect(values[0]).toBeTruthy()
    expect(new Set(values).size).toBe(1)
  })

  // Each row is a model, the companion's name, the name of its base field and the suffix that
  // joins them.
  const COMPANIONS: [string, string, string, string][] = [
    ['subInstanceItem', 'checkItemName', 'checkItemId', 'string'], ['checkSafety', 'dutyArea', 'dutyAreaId', 'string'],
    ['checkSafety', 'picturePath', 'picture', 'path'], ['checkSafety', 'pictureAttname', 'picture', 'attname'],
    ['checkSafety', 'statusLabel', 'status', 'name'], ['checkSafety', 'standardName', 'checkItemId', 'string'],
    ['checkSafety', 'checkSysUser', 'checkSysUserId', 'string'], ['checkSafety', 'rectifySysUserName', 'rectifySysUserId', 'string'],
    ['checkSafety', 'ccSysUserName', 'ccSysUserId', 'string'], ['checkSafetySummary', 'projectName', 'projectNameId', 'string'],
    ['checkSafetySummary', 'checkArea', 'checkAreaId', 'string'], ['checkSafetySummary', 'checkMan', 'checkManId', 'string'],
    ['checkSafetySummary', 'rectifyStateLabel', 'rectifyState', 'name'], ['checkSafetySummary', 'checkTypeLable', 'checkType', 'name'],
    ['operation', 'dbCheckUserName', 'dbCheckUserId', 'string'], ['operation', 'propertiesLabel', 'properties', 'name'],
    ['operation', 'termLabel', 'term', 'name'], ['securityLog', 'projectName', 'projectNameId', 'string'],
    ['securityLog', 'officer', 'officerId', 'string'], ['statutoryDuty', 'projectName', 'projectId', 'string'],
    ['statutoryDuty', 'unitProject', 'mission', 'string'], ['statutoryDuty', 'missionStatusName', 'missionStatus', 'name'],
  ]
  it.each(COMPANIONS)('%s.%s is the companion of %s (_%s)', (model, name, base, suffix) => {
    // The base must be a plain identifier itself, so a companion can't be built on another
    // companion or on a missing name.
    expect(FIELD_ID.test(map[model][base])).toBe(true)
    expect(map[model][name]).toBe(`${map[model][base]}_${suffix}`)
  })

  it('keeps the identifiers quoted elsewhere and the platform fields', () => {
    expect(map.checkSafety.picture).toBe('ncfld_39iaW9NC874otEfWfjVR75')
    expect(map.standard.name).toBe('ncfld_XVx7oaAoXFcbBEdBMi25HN')
    expect(map.projectPostForm).toMatchObject({ projectPostName: 'ncfld_GCSXRfQFaJVQJzKiGAFeN8', class: 'ncfld_vHYVY85UP5NWrM3CGCP8CU' })
    expect(map.appUser.sysUser).toBe('sys_user')
    expect([map.userMission.assignFrom, map.userMission.assignFromName, map.userMission.createTime]).toEqual(['creator', 'creator_string', 'createtime'])
    expect(map.projectTaskProgress.creator).toBe('creator')
  })

  it('leaves the names without a field empty', () => {
    const empty = ['abbreviation', 'checkRoleId', 'checkRoleName', 'firstLevelCheckItemId', 'projectNum', 'propertiesLabel',
      'rectifyRoleId', 'rectifyRoleName', 'regionId', 'termLabel', 'watchdog', 'areaName']
    // The whole list is compared, so a name that gains a field must be taken off it. The twelve
    // empty names count as one key in SIZES: with the seven extra names from ALIASES that makes 73
    // − 11 − 7 = 55.
    expect(Object.entries(map.checkSafety).filter(([, v]) => v === '').map(([n]) => n).sort()).toEqual(empty.sort())
    expect(map.project.qrCode).toBe('')
    expect(map.userMission.isStartAndNotEnd).toBe('')
  })

  it('lets checkOps share the fields of operation', () => {
    expect(map.checkOps.model).toBe(map.operation.model)
    for (const n of ['type', 'checkId', 'picture', 'operationExplain', 'result', 'term', 'requirement']) {
      expect(map.checkOps[n]).toBe(map.operation[n])
    }
    // The same field goes by different names in the two entries, which is why it isn't in the list
    // above.
    expect(map.checkOps.userMissionId).toBe(map.operation.checkPlanId)
    expect(map.projUser.projectName).toBe(map.project.name)
  })
})
