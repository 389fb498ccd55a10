/** The form-schema utilities, the facade's group `sdkApi`. */
import { getDataFieldDisplay } from './display'
import { getAllFields } from './fields'
import { parseTime } from './time'

export { getDataFieldDisplay, groupPath, valueText, type DisplayLists, type RoleGroup } from './display'
export { getAllFields, LAYOUT_KINDS, type Choice, type FieldOptions, type FieldSchema } from './fields'
export { applyDisplayFormat, compileDisplayFormat } from './formula'
export { DEFAULT_PATTERN, getDateTimeString, getTime, getTimeShort, parseTime, readTime, type Granularity } from './time'

/**
 * Groups three functions as the default export; the others, such as `getTime`, are reached by name
 * only. The imports above are needed because a re-export makes no local binding.
 */
const sdkApi = { parseTime, getAllFields, getDataFieldDisplay }

export default sdkApi
