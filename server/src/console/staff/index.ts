/*
 * Registers the console routes for signing in and out, for a member's own record and password, and
 * for managing staff accounts. Sign-in is mounted directly on the app, because no session exists
 * yet; the other routes go through consoleRoute, which hands them the signed-in member, the
 * request fields or an audit function. A row change, the ending of sessions and the audit entry
 * share one transaction, so they are stored together or not at all. Passwords are hashed or
 * compared before that transaction opens.
 */
import { ok, Refusal, refuse } from '../../core/envelope'
import { requestFields, text } from '../../core/fields'
import { hashSecret, verifySecret } from '../../core/passwords'
import type { ConsoleArea } from '../framework/context'
import { FieldErrors, idParam } from '../framework/fields'
import { isRole, permissionsOf, type Role } from '../framework/roles'
import { addressOf, API, CODE_FORBIDDEN, consoleRoute, MSG_CROSS_SITE, sameOrigin, writeAudit } from '../framework/route'
import { clearSessionCookie, setSessionCookie } from '../framework/sessions'
import { minutesLeft, SignInLock } from './lock'
import { loginProblem, passwordProblem, staffRecord } from './rules'
import { write } from '../../db/store'
import { allStaff, insertStaff, markSignedIn, otherEnabledOwners, setStaffPassword, staffById, staffByLogin, updateStaff } from './store'

/**
 * Shared by over-long input, an unknown login, a disabled account and a wrong password, so the
 * answer does not tell which it was.
 */
const MSG_WRONG = '账号或密码错误'
const MSG_LAST_OWNER = '至少保留一名启用的店主账号'

/** Sign-in and sign-out, the signed-in member's own record and password, and the staff list (owner only). */
export const staffArea: ConsoleArea = {
  name: 'staff',
  register(app, ctx) {
    const { db, now, sessions } = ctx
    // The lock object holds no counts itself; they are rows in db, so they outlast a restart and
    // are shared by processes on the same database.
    const lock = new SignInLock(db, now)

    app.post(`${API}/session`, async (req, reply) => {
      // This route is not built by consoleRoute, so it makes the same-origin check itself, before
      // any field is read.
      if (!sameOrigin(req)) throw new Refusal(MSG_CROSS_SITE, CODE_FORBIDDEN)
      const f = requestFields(req)
      // The login is trimmed but the password is not, so spaces around a password count.
      const login = text(f, 'login').trim()
      const password = text(f, 'password')
      if (login === '' || password === '') refuse('请输入账号和密码')
      // Stops before lock.begin, so over-long input stores no try row and costs no hash compare.
      if (login.length > 64 || password.length > 256) refuse(MSG_WRONG)
      const address = addressOf(req)
      // A null answer means the try is already counted as a failure, so it must be settled by
      // lock.end below. Counting comes before the lookup, so logins that do not exist are locked
      // too.
      const locked = await lock.begin(login, address)
      if (locked !== null) refuse(`密码错误次数过多，请${minutesLeft(locked)}分钟后再试`)
      const staff = await staffByLogin(db, login)
      let right = false
      try {
        // An unknown login or a disabled account leaves right false even if the password matches,
        // so both count towards the lock.
        right = (await verifySecret(password, staff?.password_hash)) && staff !== undefined && staff.disabled === 0
      } finally {
        // Runs in finally so that a compare that throws is settled too; right is still false then,
        // and the try stays counted.
        await lock.end(login, address, right)
      }
      // only a login that exists is named in the log entry; a typed name stays out of it
      const failed = () =>
        writeAudit(
          db,
          ctx,
          req,
          { id: staff?.id ?? null, login: staff ? staff.login : '' },
          { action: 'session.sign-in-failed', object_type: 'staff', object_id: staff?.id ?? '' },
        )
      if (!right || !staff) {
        await failed()
        refuse(MSG_WRONG)
      }
      // the session opens only if the member is still enabled with the password just checked: one
      // disabled or given a new password meanwhile (which ends every session) gets none
      const opened = await write(db, async (tx) => {
        if (!(await markSignedIn(tx, staff.id, staff.password_hash, now()))) return null
        // Opened on tx, so the session, the sign-in time and the log entry are kept or dropped
        // together.
        const session = await sessions.open(staff.id, tx)
        await writeAudit(tx, ctx, req, { id: staff.id, login: staff.login }, { action: 'session.sign-in', object_type: 'staff', object_id: staff.id })
        return session
      })
      if (!opened) {
        // The password did match, so lock.end has already cleared the count; this refusal is
        // logged but does not count as a wrong try.
        await failed()
        refuse(MSG_WRONG)
      }
      const { token, csrf } = opened
      setSessionCookie(req, reply, token)
      // staff was read before markSignedIn ran and still holds the previous sign-in time, so the
      // new one is put in here.
      return ok({ staff: staffRecord({ ...staff, last_sign_in_at: now() }), csrf_token: csrf, permissions: permissionsOf(staff.role) }, '登录成功')
    })

    consoleRoute(app, ctx, { method: 'DELETE', url: '/session', permission: 'signed-in' }, async ({ req, reply, staff, audit }) => {
      await write(db, async (tx) => {
        await sessions.end(staff, tx)
        await audit(tx, { action: 'session.sign-out', object_type: 'staff', object_id: staff.staffId })
      })
      // Cleared only after the write succeeds; if it fails, the browser keeps its cookie and can
      // sign out again.
      clearSessionCookie(req, reply)
      return ok({}, '已退出登录')
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/me', permission: 'signed-in' }, async ({ staff }) => {
      // Read afresh, so the role and permissions answered are the stored ones. The store has no
      // function that deletes staff, which is why the row is taken to exist.
      const row = (await staffById(db, staff.staffId))!
      return { staff: staffRecord(row), csrf_token: staff.csrf, permissions: permissionsOf(row.role) }
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/me/password', permission: 'signed-in' }, async ({ req, reply, staff, fields, audit }) => {
      const v = new FieldErrors(fields)
      const old = text(fields, 'old_password')
      const next = text(fields, 'new_password')
      if (old === '') v.add('old_password', '请输入原密码')
      const problem = passwordProblem(next)
      if (problem) v.add('new_password', problem)
      v.done()
      const row = (await staffById(db, staff.staffId))!
      if (!(await verifySecret(old, row.password_hash))) {
        v.add('old_password', '原密码错误')
        v.done()
      }
      // Hashed before write, so the slow work does not hold the transaction open.
      const hash = await hashSecret(next)
      await write(db, async (tx) => {
        await setStaffPassword(tx, row.id, hash)
        // Ends the session making this request as well, hence the cleared cookie and the message
        // to sign in again.
        await sessions.endAll(row.id, tx)
        await audit(tx, { action: 'me.password', object_type: 'staff', object_id: row.id })
      })
      clearSessionCookie(req, reply)
      return ok({}, '密码已修改，请重新登录')
    })

    // allStaff selects the password hash too; staffRecord is what keeps it out of the answer.
    consoleRoute(app, ctx, { method: 'GET', url: '/staff', permission: 'staff' }, async () => (await allStaff(db)).map(staffRecord))

    consoleRoute(app, ctx, { method: 'POST', url: '/staff', permission: 'staff' }, async ({ fields, audit }) => {
      const v = new FieldErrors(fields)
      const login = text(fields, 'login').trim()
      const role = fields.role
      const password = text(fields, 'password')
      const lp = loginProblem(login)
      // The lookup runs only for a well-formed login. It finds disabled accounts as well, so their
      // logins stay taken.
      if (lp) v.add('login', lp)
      else if (await staffByLogin(db, login)) v.add('login', '该账号已存在')
      if (!isRole(role)) v.add('role', '请选择角色')
      const pp = passwordProblem(password)
      if (pp) v.add('password', pp)
      v.done()
      const hash = await hashSecret(password)
      const id = await write(db, async (tx) => {
        // another owner may have added the same login while the password was hashed
        if (await staffByLogin(tx, login)) {
          const taken = new FieldErrors(fields)
          taken.add('login', '该账号已存在')
          taken.done()
        }
        const id = await insertStaff(tx, { login, role: role as Role, passwordHash: hash, at: now() })
        // The entry records the login and role but not the password or its hash.
        await audit(tx, { action: 'staff.create', object_type: 'staff', object_id: id, after: { login, role } })
        return id
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/staff/:id', permission: 'staff' }, async ({ staff: me, params, fields, audit }) => {
      const id = idParam(params.id)
      if (id === null || !(await staffById(db, id))) refuse('员工不存在')
      // read and written in one transaction: two owners disabling each other at once leave one enabled
      await write(db, async (tx) => {
        const row = await staffById(tx, id)
        if (!row) refuse('员工不存在')
        const v = new FieldErrors(fields)
        // A field left out keeps its stored value, so a body of { disabled: 1 } does not touch the
        // role.
        const role = fields.role === undefined ? row.role : fields.role
        if (!isRole(role)) v.add('role', '请选择角色')
        const disabled = fields.disabled === undefined ? row.disabled : v.flag('disabled', '是否停用')
        v.done()
        const next = { role: role as Role, disabled }
        if (row.id === me.staffId && disabled === 1) refuse('不能停用自己的账号')
        const wasEnabledOwner = row.role === 'owner' && row.disabled === 0
        // With two enabled owners, demoting one finds 1 other and passes; demoting the second then
        // finds 0 and is refused. An owner who is already disabled skips the check, since changing
        // that row cannot lower the number.
        if (wasEnabledOwner && (next.role !== 'owner' || next.disabled === 1) && (await otherEnabledOwners(tx, row.id)) === 0) refuse(MSG_LAST_OWNER)
        await updateStaff(tx, row.id, next)
        // Only disabling ends sessions; a change of role alone leaves them open.
        if (next.disabled === 1) await sessions.endAll(row.id, tx)
        await audit(tx, {
          action: 'staff.update',
          object_type: 'staff',
          object_id: row.id,
          before: { role: row.role, disabled: row.disabled === 1 },
          after: { role: next.role, disabled: next.disabled === 1 },
        })
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/staff/:id/password', permission: 'staff' }, async ({ params, fields, audit }) => {
      const id = idParam(params.id)
      // A malformed id becomes undefined here and gets the same answer as an unknown one.
      const row = id === null ? undefined : await staffById(db, id)
      if (!row) refuse('员工不存在')
      const v = new FieldErrors(fields)
      const password = text(fields, 'password')
      const pp = passwordProblem(password)
      if (pp) v.add('password', pp)
      v.done()
      const hash = await hashSecret(password)
      await write(db, async (tx) => {
        await setStaffPassword(tx, row.id, hash)
        // Signs the member out everywhere, so sessions opened with the old password do not survive
        // the reset.
        await sessions.endAll(row.id, tx)
        await audit(tx, { action: 'staff.password', object_type: 'staff', object_id: row.id })
      })
      return { id: row.id }
    })
  },
}
