/** The safety-log preview: one log, read once; a log that cannot be read leaves the form's values empty. */
import { ref } from 'vue'
import { type SafetyLogDetail, securityLog } from '@/common/http/tavrin/logApi'
import { parseDate } from '@/common/http/tavrin/app'

export function useLogDetail() {
  const log = ref<SafetyLogDetail | null>(null)
  async function load(id: string | undefined): Promise<void> {
    if (!id) return
    try {
      log.value = await securityLog(id)
    } catch {
      log.value = null
    }
  }
  return { log, load }
}

/** The record date as "YYYY-MM-DD"; empty until the log is there. */
export const recordDay = (log: SafetyLogDetail | null): string => (log ? parseDate(log.recordDate) : '')
