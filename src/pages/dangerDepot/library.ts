/**
 * The hazard library: the standard tree of the project's industry, categories on the left and their sub-items on
 * the right, each opening to its hazard points. As a reference it links each sub-item to its basis and each point
 * to the single-item form; as a picker (`source=add`) it hands the chosen point back as `checkItem`.
 */
import { reactive, toRef } from 'vue'
import { navigateBack, navigateTo, showToast } from '@/runtime'
import { eventHub } from '@/common/eventHub'
import { treeData, type StandardNode } from '@/common/http/tavrin/user/library'

export const BASIS_ROUTE = '/pages/dangerDepot/checkup/index'
export const FORM_ROUTE = '/pages/safetyCheckNew/addCheck'

/** A sub-item as the page shows it: its block open or closed, and the position of the point chosen in it. */
export type SubItemNode = StandardNode & { open?: boolean; cindex?: number }

export interface CheckItemPayload {
  parent: StandardNode
  item: SubItemNode
}

/**
 * The form's `item` route value: the JSON of the category and the sub-item holding the point, percent-encoded so
 * that "&", "=" and "%" in the standard's texts come through. The category goes without its subtree, which the
 * form never reads and which would only make the route long.
 */
export function itemRouteValue(parent: StandardNode, item: SubItemNode): string {
  const { children: _subtree, ...category } = parent
  const { open: _open, ...subItem } = item
  return encodeURIComponent(JSON.stringify({ parent: { ...category, children: [] }, items: subItem }))
}

export function useLibrary() {
  const state = reactive({
    picker: false,
    search: '',
    tree: [] as StandardNode[],
    /** Position of the chosen category. */
    chosen: 0,
    /** The entry of the left column scrolled to. */
    scrolledTo: 0,
    /** The last read failed: the tree shown stays, and the failure is told with a retry. */
    failed: false,
  })
  /** What a reload brings back: the search text and the chosen category, which the next show reads the tree with. */
  const kept = reactive({ search: toRef(state, 'search'), chosen: toRef(state, 'chosen') })

  /** A kept category the page cannot hold (a hand-edited storage) falls back to the first. */
  function restored(): void {
    if (!Number.isInteger(state.chosen) || state.chosen < 0) state.chosen = 0
  }

  const category = (): StandardNode | undefined => state.tree[state.chosen]
  const subItems = (): SubItemNode[] => (category()?.children ?? []) as SubItemNode[]

  /** Reads the tree with the text in the box; a failed read leaves the tree as it was and sets `failed`. */
  async function read(text: string): Promise<boolean> {
    try {
      const answer = await treeData({ load: true, standardName: text })
      const tree = answer?.data?.treeData
      state.failed = !Array.isArray(tree)
      if (!Array.isArray(tree)) return false
      for (const node of tree) for (const sub of node.children as SubItemNode[]) sub.open = false
      state.tree = tree
      return true
    } catch {
      console.error('hazard library not read')
      state.failed = true
      return false
    }
  }

  /** Every show: the tree afresh, all blocks closed, the category chosen before (the first when it is gone). */
  async function refresh(): Promise<void> {
    if (!(await read(state.search))) return
    if (state.chosen >= state.tree.length) state.chosen = 0
    state.scrolledTo = state.chosen
  }

  /** The search key: the tree for the text, from its first category. */
  async function search(): Promise<void> {
    if (!(await read(state.search))) return
    state.chosen = 0
    state.scrolledTo = 0
  }

  function choose(index: number): void {
    state.chosen = index
  }

  function toggle(sub: SubItemNode): void {
    sub.open = !sub.open
  }

  function openBasis(sub: SubItemNode): void {
    navigateTo(`${BASIS_ROUTE}?id=${encodeURIComponent(sub.id)}`).catch(() => showToast({ title: '页面打开失败', icon: 'none' }))
  }

  /** "选择" or "立即检查" on the point at `index` of `sub`. */
  function pick(sub: SubItemNode, index: number): void {
    const parent = category()
    if (!parent) return
    sub.cindex = index
    if (state.picker) {
      const { open: _open, ...item } = sub
      eventHub.$emit('checkItem', { parent: JSON.parse(JSON.stringify(parent)), item: JSON.parse(JSON.stringify(item)) } satisfies CheckItemPayload)
      void navigateBack()
      return
    }
    navigateTo(`${FORM_ROUTE}?item=${itemRouteValue(parent, sub)}`).catch(() => showToast({ title: '页面打开失败', icon: 'none' }))
  }

  return { state, kept, category, subItems, restored, refresh, search, choose, toggle, openBasis, pick }
}
