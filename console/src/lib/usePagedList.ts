import { ref, type Ref } from 'vue'
import { useRoute, useRouter, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import { get } from '../api/client'
import type { Page } from '../api/types'
import { failed } from './feedback'
import { useLoader } from './useLoader'

type Query = Record<string, string | number | boolean | undefined | null>

export interface PagedListEnv {
  get: (path: string, query?: Query) => Promise<unknown>
  failed: (err: unknown) => void
  route: Pick<RouteLocationNormalizedLoaded, 'query'>
  router: Pick<Router, 'replace'>
}

export interface QueueOption {
  /** The route query's key that keeps the chosen queue (a reload or a shared link opens the same one). */
  key: string
  names: readonly string[]
  fallback: string
}

export interface PagedListOptions {
  queue?: QueueOption
  pageSize?: number
  /** The page to open first (a list that keeps its page in the address). */
  page?: number
  env?: Partial<PagedListEnv>
}

/**
 * One page of a server list (`{list, total}`) and its loading state. `query` gives the list's filters at the time of
 * each load (`queue` is the chosen tab when the list has one); `show` chooses a tab and opens its first page.
 */
export function usePagedList<T>(path: string, query: (queue: string) => Query = () => ({}), options: PagedListOptions = {}) {
  const env: PagedListEnv = {
    get,
    failed,
    ...options.env,
    route: options.env?.route ?? (options.queue ? useRoute() : { query: {} }),
    router: options.env?.router ?? (options.queue ? useRouter() : { replace: async () => undefined }),
  }
  const q = options.queue
  const asked = q ? env.route.query[q.key] : undefined
  const queue = ref(q ? (typeof asked === 'string' && q.names.includes(asked) ? asked : q.fallback) : '')
  const page = ref(options.page ?? 1)
  const pageSize = options.pageSize ?? 20
  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const { loading, load } = useLoader(async () => {
    const answer = (await env.get(path, { ...query(queue.value), page: page.value, page_size: pageSize })) as Page<T>
    rows.value = answer.list
    total.value = answer.total
  }, env)

  /** Opens a page of the same filters (the first after a new search). */
  function goTo(toPage = 1) {
    page.value = toPage
    return load()
  }

  function show(name: string | number) {
    queue.value = String(name)
    if (q) void env.router.replace({ query: { [q.key]: queue.value } })
    return goTo(1)
  }

  return { queue, page, pageSize, rows, total, loading, load, goTo, show }
}
