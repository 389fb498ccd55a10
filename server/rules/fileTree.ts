/** The project file tree: a folder's `childFileCount` is the number of records whose parent it is. */
import type { RecordData } from '../context'
import { type ModelRule, type RuleContext, modelOf, without } from './helpers'

/**
 * A missing or null parent becomes '', which the code below treats as having no folder.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

function model(c: RuleContext) {
  return modelOf(c.registry, 'fileManager', ['parentId', 'childFileCount'] as const)
}

/** Recomputes the child count of one folder. */
export function refreshChildCount(c: RuleContext, folderId: string): void {
  const { def, f } = model(c)
  // A parent id may name a folder that is not stored; there is no count to keep then.
  if (!c.records.get(def.app, def.model, folderId)) return
  // Counted afresh, so an earlier wrong count is corrected.
  const count = c.records.find(def.app, def.model, { [f.parentId]: folderId }).length
  c.records.update(def.app, def.model, folderId, { [f.childFileCount]: count })
}

export function fileTreeRules(c: RuleContext): ModelRule[] {
  const { f } = model(c)
  const parentOf = (r: RecordData | undefined) => text(r?.[f.parentId])
  return [
    {
      model: 'fileManager',
      incoming: (body) => without(body, [f.childFileCount]),
      written(before, after) {
        if (before && after && parentOf(before) === parentOf(after)) return
        // Moving a record from A to B recounts both; a creation or deletion has one side only, and
        // '' is skipped.
        for (const id of new Set([parentOf(before), parentOf(after)])) if (id) refreshChildCount(c, id)
      },
    },
  ]
}
