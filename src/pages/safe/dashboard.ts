/** A dashboard page: the web app's viewer of one configuration for the current project, below the status bar. */
import { ref } from 'vue'
import { getSystemInfoSync, onShow } from '@/runtime'
import { getToken } from '@/common/http/tavrin/app'
import { serverOrigin, viewerAddress } from '@/common/viewer'
import { storedRecord, textOf } from '@/pages/projectInfo/stored'

/** The viewer address with the project keys, its query percent-encoded as one component. */
export function dashboardAddress(configurationId: string, token: string, projectId: string, projectName: string): string {
  return viewerAddress(configurationId, token, [['projectId', projectId], ['projectName', projectName]], { encode: true })
}

/**
 * The project is read once, when the page is created: a switch made while the page stays open is not taken over.
 * The token is the one held in memory at each show, so a return after a refresh loads the viewer with the new one.
 */
export function useDashboard(configurationId: string) {
  const project = storedRecord('projectInfo')
  const projectId = textOf(project?.projectId)
  const projectName = textOf(project?.projectAbbreviation)
  const statusBar = getSystemInfoSync().statusBarHeight || 0
  const src = ref('')

  onShow(() => {
    src.value = dashboardAddress(configurationId, getToken(), projectId, projectName)
  })

  return { src, statusBar, origin: serverOrigin }
}
