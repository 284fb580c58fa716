/*
 * Serves the console routes for documents and for the customer-service contacts. A document's text
 * is checked for length, sanitised and then checked again, so the stored text and the audit entry
 * both hold the cleaned HTML. Both saves read the old values, write the new ones and add the audit
 * entry on one transaction handle.
 */
import { refuse } from '../../core/envelope'
import type { ConsoleArea } from '../framework/context'
import { FieldErrors, hasControlCharacters, idParam, MSG_CONTROL } from '../framework/fields'
import { sanitizeRichText } from '../framework/rich-text'
import { consoleRoute } from '../framework/route'
import { write } from '../../db/store'
import { allDocuments, CONTACT_FIELDS, contacts, documentRow, saveContacts, updateDocument, type ContactField } from './store'

/**
 * Compared with the string's length as sent, markup included, before sanitising.
 */
const MAX_CONTENT = 200_000
const CONTACT_LABELS: Record<ContactField, string> = { wechat: '微信', qq: 'QQ', phone: '客服电话', business: '商务合作', email: '邮箱' }

/** The agreements and articles as rich text (sanitised on save), and the customer-service record. */
export const documentsArea: ConsoleArea = {
  name: 'documents',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/documents', permission: 'catalogue.read' }, () => allDocuments(db))

    consoleRoute(app, ctx, { method: 'GET', url: '/documents/:id', permission: 'catalogue.read' }, async ({ params }) => {
      const id = idParam(params.id)
      // A malformed id and an unknown one end in the same refusal.
      const doc = id === null ? undefined : await documentRow(db, id)
      if (!doc) refuse('文档不存在')
      return { id: doc.id, kind: doc.kind, title: doc.title, content: doc.content, updated_at: doc.updated_at }
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/documents/:id', permission: 'content.write' }, async ({ params, fields, audit }) => {
      const id = idParam(params.id)
      // Looked up before the fields are checked, so an unknown id is answered as such and not with
      // field messages.
      if (id === null || !(await documentRow(db, id))) refuse('文档不存在')
      const v = new FieldErrors(fields)
      const title = v.text('title', { label: '标题', min: 1, max: 60 })
      const raw = fields.content
      let content = ''
      if (typeof raw !== 'string') v.add('content', '请填写内容')
      else if (raw.length > MAX_CONTENT) v.add('content', '内容过长')
      else {
        // Emptiness is judged on the cleaned text: '<script>x()</script>' passes the type and
        // length checks but leaves '' here and is refused.
        content = sanitizeRichText(raw)
        if (content === '') v.add('content', '请填写内容')
        else if (hasControlCharacters(content, true)) v.add('content', `内容${MSG_CONTROL}`)
      }
      v.done()
      await write(db, async (tx) => {
        // the entry's "before" is what this write replaced, even when another save came in between
        const before = await documentRow(tx, id)
        // The document is looked up a second time inside the transaction, since it may have gone
        // after the first lookup.
        if (!before) refuse('文档不存在')
        await updateDocument(tx, before.id, title, content, now())
        await audit(tx, {
          action: 'document.update',
          object_type: 'document',
          object_id: before.id,
          before: { title: before.title, content: before.content },
          after: { title, content },
        })
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/service-contacts', permission: 'catalogue.read' }, () => contacts(db))

    consoleRoute(app, ctx, { method: 'PUT', url: '/service-contacts', permission: 'content.write' }, async ({ fields, audit }) => {
      const v = new FieldErrors(fields)
      // There is no minimum length, so a contact can be left blank. The result has a key for every
      // contact field, and nothing is merged from the stored record: a save replaces the whole
      // record.
      const values = Object.fromEntries(CONTACT_FIELDS.map((f) => [f, v.text(f, { label: CONTACT_LABELS[f], max: 60 })])) as Record<ContactField, string>
      v.done()
      await write(db, async (tx) => {
        // Has to be read before the save, or the audit entry would show the new values as the old
        // ones.
        const before = await contacts(tx)
        await saveContacts(tx, values)
        await audit(tx, { action: 'service-contacts.update', object_type: 'service-contacts', object_id: 'service', before, after: values })
      })
      return contacts(db)
    })
  },
}
