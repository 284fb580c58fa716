/*
 * Serves the console routes that list, create, change and delete categories. Create and update
 * share one input check, which holds the tree to two levels; delete has its own checks for
 * remaining goods and sub-categories. Each write does its lookups, its change and its audit entry
 * on the same transaction handle, so the checks and the change belong together.
 */
import { refuse } from '../../core/envelope'
import type { Fields } from '../../core/fields'
import { write, type Q } from '../../db/store'
import type { ConsoleArea } from '../framework/context'
import { FieldErrors, idParam } from '../framework/fields'
import { consoleRoute } from '../framework/route'
import { acceptedPicture } from '../uploads/pictures'
import { categoriesWithCounts, categoryRow, childCount, deleteCategory, goodsInCategory, insertCategory, updateCategory, type CategoryRow } from './store'

const MSG_NONE = '分类不存在'

/**
 * Turns the request's fields into a row without an id. `current` is the stored category on an
 * update and undefined on a create; it is needed for the checks that concern the category itself.
 */
async function categoryInput(db: Q, f: Fields, current: CategoryRow | undefined): Promise<Omit<CategoryRow, 'id'>> {
  const v = new FieldErrors(f)
  const name = v.text('name', { label: '分类名称', min: 1, max: 20 })
  const sort = f.sort === undefined || f.sort === '' ? 0 : v.int('sort', { label: '排序', min: 0, max: 9999 })
  const icon = v.text('icon', { label: '分类图标', min: 1, max: 500, missing: '请上传分类图标' })
  // An empty icon already has its own message from the line above, so the picture check is skipped
  // for it.
  if (icon !== '' && !(await acceptedPicture(db, icon, current ? [current.icon] : []))) v.add('icon', '图片无效，请重新上传')
  const raw = f.parent_id
  let parent_id: number | null = null
  // A missing parent, null, '', 0 and '0' all mean a top-level category.
  if (raw !== undefined && raw !== null && raw !== '' && raw !== 0 && raw !== '0') {
    // Fifteen digits stay below 2^53, so the conversion is exact: '12' gives 12. Anything else,
    // such as '12a', becomes NaN and ends as an unknown parent without a query.
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN
    const parent = Number.isSafeInteger(id) ? await categoryRow(db, id) : undefined
    // The first failing check gives the message. A sub-category named as its own parent is caught
    // by the level check, so the self check is for top-level ones. A category with two children
    // cannot move under another, because its children would then be on a third level.
    if (!parent) v.add('parent_id', '上级分类不存在')
    else if (parent.parent_id !== null) v.add('parent_id', '只能在一级分类下添加子分类')
    else if (current && parent.id === current.id) v.add('parent_id', '上级分类不能是自己')
    else if (current && (await childCount(db, current.id)) > 0) v.add('parent_id', '该分类下有子分类，不能移到其他分类下')
    else parent_id = parent.id
  }
  // Ends the request when a message was collected, so the return below is reached with valid
  // values.
  v.done()
  return { name, sort, icon, parent_id }
}

/** Two levels of categories with their order and icon; a category that holds goods or sub-categories is not deleted. */
export const categoriesArea: ConsoleArea = {
  name: 'categories',
  register(app, ctx) {
    const { db } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/categories', permission: 'catalogue.read' }, async () => {
      const rows = await categoriesWithCounts(db)
      type Node = (typeof rows)[number] & { children: Node[] }
      // All nodes are made before any is linked, because a sub-category with a low sort can come
      // before its parent in the rows.
      const nodes = new Map<number, Node>(rows.map((r) => [r.id, { ...r, children: [] }]))
      const top: Node[] = []
      for (const r of rows) {
        const node = nodes.get(r.id)!
        // Children and top-level nodes are appended in row order and so keep the sort. A row whose
        // parent is not found is shown at the top level instead of being dropped.
        const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
        if (parent) parent.children.push(node)
        else top.push(node)
      }
      return top
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/categories', permission: 'catalogue.write' }, async ({ fields, audit }) => {
      const id = await write(db, async (tx) => {
        const input = await categoryInput(tx, fields, undefined)
        const id = await insertCategory(tx, input)
        await audit(tx, { action: 'category.create', object_type: 'category', object_id: id, after: { id, ...input } })
        return id
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/categories/:id', permission: 'catalogue.write' }, async ({ params, fields, audit }) => {
      const id = idParam(params.id)
      if (id === null) refuse(MSG_NONE)
      // the parent's checks and the change in one transaction: a sub-category added meanwhile keeps two levels
      await write(db, async (tx) => {
        const before = await categoryRow(tx, id)
        if (!before) refuse(MSG_NONE)
        const input = await categoryInput(tx, fields, before)
        await updateCategory(tx, { id: before.id, ...input })
        await audit(tx, { action: 'category.update', object_type: 'category', object_id: before.id, before, after: { id: before.id, ...input } })
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'DELETE', url: '/categories/:id', permission: 'catalogue.write' }, async ({ params, audit }) => {
      const id = idParam(params.id)
      if (id === null) refuse(MSG_NONE)
      await write(db, async (tx) => {
        const before = await categoryRow(tx, id)
        if (!before) refuse(MSG_NONE)
        // Goods are counted first, so a category with 3 goods and 2 sub-categories is refused with
        // the message about the 3 goods.
        const goods = await goodsInCategory(tx, before.id)
        if (goods > 0) refuse(`该分类下还有${goods}件商品，不能删除`)
        const children = await childCount(tx, before.id)
        if (children > 0) refuse(`该分类下还有${children}个子分类，不能删除`)
        await deleteCategory(tx, before.id)
        await audit(tx, { action: 'category.delete', object_type: 'category', object_id: before.id, before })
      })
      return {}
    })
  },
}
