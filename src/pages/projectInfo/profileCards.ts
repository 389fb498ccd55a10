/** The six cards of the project information page: each line a caption and the profile field it shows. */
import type { ProjectProfile } from '@/common/http/tavrin/user/projects'
import { textOf } from './stored'

interface CardLine {
  caption: string
  field: keyof ProjectProfile & string
  /** Dates show "--" when the project has none. */
  date?: boolean
}

export const PROFILE_CARDS: readonly (readonly CardLine[])[] = [
  [
    { caption: '项目名称：', field: 'name' },
    { caption: '项目地址：', field: 'address' },
    { caption: '开工日期：', field: 'startDate', date: true },
    { caption: '竣工日期：', field: 'endDate', date: true },
  ],
  [
    { caption: '建设单位：', field: 'constructUnit' },
    { caption: '项目负责人：', field: 'constructLeader' },
    { caption: '联系方式：', field: 'constructContact' },
  ],
  [
    { caption: '监理单位：', field: 'monitorUnit' },
    { caption: '项目总监：', field: 'monitorLeader' },
    { caption: '联系方式：', field: 'monitorContact' },
  ],
  [
    { caption: '设计单位：', field: 'designUnit' },
    { caption: '项目总监：', field: 'designLeader' },
    { caption: '联系方式：', field: 'designContact' },
  ],
  [
    { caption: '勘察单位：', field: 'kanchaUnit' },
    { caption: '项目负责人：', field: 'kanchaLeader' },
    { caption: '联系方式：', field: 'kanchaContact' },
  ],
  [
    { caption: '施工单位：', field: 'shigongUnit' },
    { caption: '项目经理：', field: 'shigongLeader' },
    { caption: '联系方式：', field: 'shigongContact' },
  ],
]

/** What a line shows: the value as the server gives it, "" when missing, "--" for a missing date. */
export function lineValue(profile: Partial<ProjectProfile>, line: CardLine): string {
  const value = textOf(profile[line.field])
  return line.date && value === '' ? '--' : value
}

/** The cards show only for a profile with a name. */
export const hasCards = (profile: Partial<ProjectProfile> | null): profile is Partial<ProjectProfile> =>
  profile !== null && textOf(profile.name) !== ''
