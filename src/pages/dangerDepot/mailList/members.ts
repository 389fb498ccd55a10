/**
 * The contact pickers: the project's members, searched and narrowed by department and post, chosen one at a time
 * (the rectifier, or the new rectifier of a transfer) or up to five at once (the copy-to people).
 */
import { computed, ref } from 'vue'
import { navigateBack, showToast } from '@/runtime'
import { eventHub } from '@/common/eventHub'
import { getProjectUserList, questionTransfer, type ProjectUser } from '@/common/http/tavrin/checkApi'
import { projectDepartList, projectStationList } from '@/common/http/tavrin/user/projects'
import { currentProjectId, saveOnce } from '@/pages/safetyCheckNew/followUp'

export const MAX_CHOSEN = 5
export const LIMIT_NOTICE = '最多只能选择5人'

export interface FilterOption {
  id: string
  name: string
}

export type MemberRow = ProjectUser & { chose?: boolean }

const ALL: FilterOption = { id: '', name: '全部' }

/** The members, departments and posts of the current project, and the search and filters over them. */
export function useMembers() {
  const projectId = currentProjectId()
  const search = ref('')
  const officeId = ref('')
  const roleId = ref('')
  const rows = ref<MemberRow[]>([])
  const offices = ref<FilterOption[]>([])
  const roles = ref<FilterOption[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  /** The last read of the members failed: told as a failure, not as a project without people. */
  const failed = ref(false)

  /** A failed read keeps the rows shown before. */
  async function loadMembers(): Promise<boolean> {
    loading.value = true
    try {
      const answer = await getProjectUserList({ load: true, projectId, queryParam: search.value, userOfficeId: officeId.value, userRoleId: roleId.value })
      failed.value = !answer
      if (!answer) return false
      rows.value = answer.data.list.map((row) => ({ ...row }))
      loaded.value = true
      return true
    } catch {
      console.error('project members could not be read')
      failed.value = true
      return false
    } finally {
      loading.value = false
    }
  }

  /**
   * The departments and posts that member records name: the project's own and the shared ones. A failed read leaves
   * that picker's entries as they were.
   */
  async function loadFilters(): Promise<void> {
    const [departs, stations] = await Promise.allSettled([
      projectDepartList({ load: true, projectId, type: '3' }),
      projectStationList({ load: true, projectId }),
    ])
    if (departs.status === 'fulfilled' && departs.value) offices.value = [ALL, ...departs.value.data.list.map((d) => ({ id: d.id, name: d.name }))]
    if (stations.status === 'fulfilled') roles.value = [ALL, ...stations.value.data.list.map((p) => ({ id: p.id, name: p.name }))]
  }

  const chooseOffice = (option: FilterOption) => {
    officeId.value = option.id
    return loadMembers()
  }
  const chooseRole = (option: FilterOption) => {
    roleId.value = option.id
    return loadMembers()
  }

  /** Every show: the members and both filter lists. */
  function show(): Promise<unknown> {
    return Promise.all([loadMembers(), loadFilters()])
  }

  return { projectId, search, officeId, roleId, rows, offices, roles, loading, loaded, failed, loadMembers, loadFilters, chooseOffice, chooseRole, show }
}

export type Members = ReturnType<typeof useMembers>

/** The multi-person picker: every member load clears the choice; at most five are chosen. */
export function useManyPicker(members: Members = useMembers()) {
  const notice = ref(false)
  const chosen = computed(() => members.rows.value.filter((row) => row.chose))

  async function reload(): Promise<void> {
    if (await members.loadMembers()) for (const row of members.rows.value) row.chose = false
  }

  /** With five chosen, the notice shows, and a chosen row tapped is let go. */
  function tap(row: MemberRow): void {
    if (chosen.value.length >= MAX_CHOSEN) {
      notice.value = true
      if (row.chose) row.chose = false
      return
    }
    row.chose = !row.chose
  }

  /** "选择": hands back the chosen rows in list order (also none) and goes back. */
  function confirm(): void {
    eventHub.$emit('csPeople', chosen.value.map((row) => ({ ...row, chose: true })))
    void navigateBack().catch(() => undefined)
  }

  return { ...members, notice, chosen, tap, confirm, show: () => Promise.all([reload(), members.loadFilters()]) }
}

/**
 * A single choice: the tapped person, shown on the first row of that person. It is kept by person, not by
 * position, so that a search or a filter never hands back someone the user did not tap; while the rows do not hold
 * the person, nothing is chosen.
 */
export function useSingleChoice(members: Members) {
  const userId = ref<unknown>(undefined)
  const choose = (row: MemberRow) => {
    userId.value = row.userId
  }
  const index = computed(() => {
    const at = userId.value === undefined ? -1 : members.rows.value.findIndex((r) => r.userId === userId.value)
    return at < 0 ? null : at
  })
  const row = computed(() => (index.value === null ? undefined : members.rows.value[index.value]))
  return { index, choose, row }
}

/** The single picker: hands back one member as the rectifier. */
export function useSinglePicker(members: Members = useMembers()) {
  const choice = useSingleChoice(members)

  /** "确认": without a choice (or none at its position) the user is asked to choose. */
  function confirm(): boolean {
    const row = choice.row.value
    if (!row) {
      showToast({ title: '请选择人员', icon: 'none' })
      return false
    }
    eventHub.$emit('dutyPeople', { ...row })
    void navigateBack().catch(() => undefined)
    return true
  }

  return { ...members, ...choice, confirm }
}

/** The transfer picker: the chosen member becomes the hazard point's rectifier. */
export function useTransferPicker(members: Members = useMembers()) {
  const choice = useSingleChoice(members)
  const hazardId = ref('')
  const saving = ref(false)

  /** "确认转派": the answer's message, and back a second later when the server took it; a refusal leaves the picker open. */
  async function confirm(): Promise<boolean> {
    const row = choice.row.value
    if (!row) {
      showToast({ title: '请选择人员', icon: 'none' })
      return false
    }
    return saveOnce(saving, () => questionTransfer({ id: hazardId.value, rectifyProjectUserId: row.id, load: true }))
  }

  return { ...members, ...choice, hazardId, saving, confirm }
}
