import { reactive } from 'vue'
import { onShow } from '@/platform'
import { http } from '@/frame'

/** The operator's contacts as `/api/index/getCustomerServiceInfo` gives them. */
export interface ServiceInfo {
  wechat?: string
  qq?: string
  phone?: string
  business?: string
  email?: string
}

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
    void http<ServiceInfo>({ url: '/api/index/getCustomerServiceInfo', method: 'GET' }).then((res) => {
      state.info = res.data && typeof res.data === 'object' ? res.data : {}
    })
  }
  onShow(getServiceInfoHttp)
  return state
}

export const shownValue = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
