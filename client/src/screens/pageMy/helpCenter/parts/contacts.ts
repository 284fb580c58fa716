import { reactive } from 'vue'
import { onShow } from '@/platform'
import { serviceInfo, type ServiceInfo } from '@/api/help'

export type { ServiceInfo }

export interface ContactRow {
  label: string
  icon: string
  value: string
}

/**
 * The contact details, read again on every show so a change on the server is
 * current on return; a failed read keeps what was shown.
 */
export function useServiceInfo() {
  const state = reactive({ info: {} as ServiceInfo })
  function getServiceInfoHttp() {
    void serviceInfo().then((res) => {
      state.info = res.data
    })
  }
  onShow(getServiceInfoHttp)
  return state
}

export const shownValue = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
