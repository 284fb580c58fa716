/*
 * Runs the category routes against a started console server and checks the result from three
 * sides: the console's answers, the app's category tree and the audit log. The server, the
 * signed-in client and one uploaded icon are shared by the cases. The first case leaves its two
 * categories behind, so the last one works out its expected numbers from the database instead of
 * fixing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf, startConsoleServer, TEST_PNG, type ConsoleClient, type ConsoleServer } from '../testing'

let c: ConsoleServer
let owner: ConsoleClient
let icon: string

beforeAll(async () => {
  c = await startConsoleServer()
  owner = await c.signIn()
  icon = (await owner.upload(TEST_PNG)).data.url
})
afterAll(() => c.stop())

describe('categories', () => {
  it('keep two levels, in order, and show in the app at its next request', async () => {
    const top = (await owner.post('/categories', { name: '控制台一级', parent_id: null, sort: 0, icon })).data.id
    const child = (await owner.post('/categories', { name: '控制台二级', parent_id: top, sort: 1, icon })).data.id
    expect((await owner.post('/categories', { name: '三级', parent_id: child, sort: 1, icon })).data.fields).toEqual({
      parent_id: '只能在一级分类下添加子分类',
    })
    // The top category already has a child, so putting it under another top-level category would
    // push that child to a third level.
    expect(
      (
        await owner.put(`/categories/${top}`, {
          name: '移走',
          parent_id: (
            await c.s.db.selectFrom('categories').select('id').where('id', '!=', top).where('parent_id', 'is', null).orderBy('id').executeTakeFirstOrThrow()
          ).id,
          icon,
        })
      ).data.fields,
    ).toEqual({
      parent_id: '该分类下有子分类，不能移到其他分类下',
    })
    const tree = (await c.s.get('/api/goods.category/getCategoryLinkage', {})).data
    expect(tree[0]).toMatchObject({ id: top, name: '控制台一级', icon, children: [{ id: child, name: '控制台二级' }] })
    // Siblings with the same sort are listed by id, so a new category with sort 0 comes first
    // provided the existing top-level ones have a higher sort.
    const consoleTree = (await owner.get('/categories')).data
    expect(consoleTree[0]).toMatchObject({ id: top, goods_count: 0, children: [{ id: child, goods_count: 0 }] })
  })

  it('refuse a missing name or icon, with field messages', async () => {
    expect((await owner.post('/categories', { name: '', icon: '' })).data.fields).toEqual({ name: '请填写分类名称', icon: '请上传分类图标' })
  })

  it('are not deleted while they hold goods or sub-categories, and the message says how many', async () => {
    const counted = await c.s.db
      .selectFrom('goods')
      .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('category_id')
      .execute()
    // Takes the category with the most goods; on a tie the lower id wins, so the choice does not
    // depend on row order.
    const full = counted.map((r) => ({ category_id: r.category_id, n: Number(r.n) })).sort((a, b) => b.n - a.n || a.category_id - b.category_id)[0]
    expect((await owner.del(`/categories/${full.category_id}`)).msg).toBe(`该分类下还有${full.n}件商品，不能删除`)
    const parents = await c.s.db
      .selectFrom('categories')
      .select(['parent_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('parent_id', 'is not', null)
      .groupBy('parent_id')
      .orderBy('parent_id')
      .execute()
    const parent = { id: parents[0].parent_id!, n: Number(parents[0].n) }
    // Goods are checked before sub-categories on deletion, so a parent with goods of its own is
    // refused with the goods message.
    const own = counted.find((r) => r.category_id === parent.id)?.n ?? 0
    expect((await owner.del(`/categories/${parent.id}`)).msg).toBe(own > 0 ? `该分类下还有${own}件商品，不能删除` : `该分类下还有${parent.n}个子分类，不能删除`)

    const empty = (await owner.post('/categories', { name: '空分类', parent_id: null, icon })).data.id
    expect((await owner.del(`/categories/${empty}`)).code).toBe(1)
    // The audit entries outlive the category they describe, and come back in the order they were
    // made.
    expect((await auditOf(c.s, 'category', empty)).map((e) => e.action)).toEqual(['category.create', 'category.delete'])
  })
})
