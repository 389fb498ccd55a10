/**
 * What the hazard-library, inspection-task and training functions need of models declared
 * elsewhere: the cycle's own name, and the kinds of training documents with the labels that
 * pick a document's icon.
 */
import { type Registry, choice, text } from './registry'

/** Kinds of training documents; "7" is a video. */
export const TRAINING_DOC_TYPES = { '1': 'Word', '2': 'PPT', '3': 'PDF', '4': 'Excel', '7': '视频' }

export function declareFeatureModels(r: Registry): void {
  r.declare('subInstance', { display: 'name', fields: { name: text('ncfld_HNLTWjELW2fifLozMBvpL6') } })
  r.declare('trainingDocument', { fields: { docType: choice(TRAINING_DOC_TYPES, 'ncfld_Nd2vpGaNKbmTanU9Sci396') } })
}
