/*
 * Turns the `screens` table into routes under one layout and checks each navigation against the
 * shared `session`. The guard restores the session before its first decision, then tests sign-in
 * and permission. When the client reports the session over, the staff member is cleared and the
 * current address goes into `next`.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { allowed, screens } from './screens'
import { restoreSession, session } from './session'
import { whenSessionOver } from './api/client'

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./screens/login/LoginScreen.vue'), meta: { public: true } },
  {
    path: '/',
    // the layout comes with the first screen behind the sign-in, so the sign-in page loads only what it shows
    component: () => import('./layout/ConsoleLayout.vue'),
    children: screens.map((s) => ({ path: s.path.replace(/^\//, ''), name: s.name, component: s.component, meta: { permission: s.permission } })),
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHistory(), routes })

router.beforeEach(async (to) => {
  // `restoreSession` sets `checked` even when it fails, so a failed request isn't repeated on each
  // navigation; `staff` stays null and leads to the login route.
  if (!session.checked) await restoreSession().catch(() => null)
  if (to.meta.public) return session.staff && to.name === 'login' ? { path: '/' } : true
  if (!session.staff) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // `/` has no permission of its own, so this redirect cannot loop.
  if (!allowed({ permission: to.meta.permission as string | undefined }, session.permissions)) return { path: '/' }
  return true
})

whenSessionOver(() => {
  session.staff = null
  const here = router.currentRoute.value
  if (!here.meta.public) void router.replace({ name: 'login', query: { next: here.fullPath } })
})
