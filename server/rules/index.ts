/**
 * Business rules over the records that clients write, by model: values the server owns (a mission's
 * progress, a folder's child count, a document's play count, the stored paths of uploaded photos)
 * are kept by the server, never taken from a client's body.
 */
import type { ModelDef } from '../records/registry'
import type { WriteRules } from '../records/routes'
import { applicationRules } from './applications'
import { attendanceRules } from './attendance'
import { dutyRules } from './duties'
import { fileTreeRules } from './fileTree'
import { hazardRules } from './hazards'
import { logRules } from './logs'
import { type ModelRule, type WriteRuleContext, modelOf } from './helpers'
import { missionRules } from './missions'
import { projectSwitchRules } from './projectSwitch'
import { trainingRules } from './training'

export type { ModelRule, RuleContext, WriteRuleContext } from './helpers'
export { refreshChildCount } from './fileTree'
export { refreshMissionProgress } from './missions'
export { closeCompletedDutiesFeedback, dutyValues, refreshOverdueDuties } from './duties'
export { OPERATION, hazardOverdueDays, refreshOverdue } from './hazards'
export { ensureDayRecords } from './attendance'

export function createWriteRules(c: WriteRuleContext): WriteRules {
  const byModel = new Map<ModelDef, ModelRule[]>()
  for (const rule of [...missionRules(c), ...fileTreeRules(c), ...trainingRules(c), ...projectSwitchRules(c), ...dutyRules(c), ...hazardRules(c), ...attendanceRules(c), ...applicationRules(c), ...logRules(c)]) {
    const def = modelOf(c.registry, rule.model, []).def
    byModel.set(def, [...(byModel.get(def) ?? []), rule])
  }
  const inputs = new Map([...byModel].map(([def, rules]) => [def, new Set(rules.flatMap((r) => r.inputs ?? []))]))
  return {
    inputs: (def) => inputs.get(def) ?? new Set(),
    incoming(def, body, old, user) {
      return (byModel.get(def) ?? []).reduce((b, rule) => (rule.incoming ? rule.incoming(b, old, user) : b), body)
    },
    written(def, before, after, user) {
      for (const rule of byModel.get(def) ?? []) rule.written?.(before, after, user)
    },
  }
}
