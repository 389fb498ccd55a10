/**
 * What the statutory duties need beyond the field map: the targets of a duty's references, the labels
 * of its choices, the display texts that the duty list filters on (kept by the server's duty rules), and
 * the project of a duty's feedback, so that feedback is read and written only within its project.
 */
import { type Registry, choice, num, ref, text, withLabel } from './registry'

export const MISSION_STATUS = { '1': '未完成', '2': '已完成' } as const
export const TASK_PROPERTIES = { '1': '法定职责', '2': '岗位职责' } as const

/** Server keys of the duty fields that the field map names only by their display companions. */
export const DUTY_FIELDS = {
  stage: 'ncfld_2tGBNUfJKMjYT2WMjj5Zo4',
  post: 'ncfld_pzmwucz65ymSZTptzp3apN',
  unitProject: 'ncfld_KKPdmPgrrpA3mcHBs84PgC',
  taskProperties: 'ncfld_kzxjcvycezEsR5cuj9fxzC',
  status: 'ncfld_KoFpb7oLcG3Qw27NNbDPzL',
  overdue: 'ncfld_XBmTZNTfDvkX9z4gHrPvPF',
  /** Who marked the duty done: set by the server with the completion date. */
  completedBy: 'ncfld_Rk4wNhTq7ZbYc9PdXmVs3J',
} as const

/** The stored display texts a duty list is filtered by: stage, post and unit project names, status label. */
export const DUTY_FILTER_TEXTS = [
  `${DUTY_FIELDS.stage}_string`,
  `${DUTY_FIELDS.post}_string`,
  `${DUTY_FIELDS.unitProject}_string`,
  `${DUTY_FIELDS.status}_name`,
] as const

/** The project a feedback belongs to: the project of its duty, set by the server. */
export const FEEDBACK_PROJECT = 'ncfld_iVgx5dGs82kuNWB7XMHtuA'

export function declareLogModels(r: Registry): void {
  r.declare('statutoryDuty', {
    fields: {
      [DUTY_FIELDS.stage]: withLabel(ref('stageDefinition'), '阶段'),
      [DUTY_FIELDS.post]: withLabel(ref('projectPostForm'), '责任岗位'),
      [DUTY_FIELDS.taskProperties]: withLabel(choice(TASK_PROPERTIES), '任务属性'),
      [DUTY_FIELDS.status]: choice(MISSION_STATUS),
      [DUTY_FIELDS.overdue]: num(),
      [DUTY_FIELDS.completedBy]: ref('sysUser'),
      ...Object.fromEntries(DUTY_FILTER_TEXTS.map((key) => [key, text()])),
    },
  })
  r.declare('projectTaskProgress', {
    project: FEEDBACK_PROJECT,
    fields: { [FEEDBACK_PROJECT]: ref('project') },
  })
}
