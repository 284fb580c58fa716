import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SharePanel from './SharePanel.vue'

describe('SharePanel', () => {
  it('titles itself "分享到" when given no title', () => {
    expect(mount(SharePanel).find('.tv-sharepanel__title').text()).toBe('分享到')
    expect(
      mount(SharePanel, { props: { title: '分享海报' } })
        .find('.tv-sharepanel__title')
        .text(),
    ).toBe('分享海报')
  })

  it.each([
    ['"朋友圈"', 1, false, [{ item: { text: '朋友圈', icon: '/static/imgs/share_pyq.svg', name: 'wx' }, index: 1 }], 1],
    ['"取消"', 2, false, undefined, 1],
    ['"微信" with beforeClose', 0, true, [{ item: { text: '微信', icon: '/static/imgs/share_wx.svg', name: 'wx' }, index: 0 }], 0],
    ['"取消" with beforeClose', 2, true, undefined, 0],
  ])('tapping %s', async (_n, button, beforeClose, selected, closes) => {
    const w = mount(SharePanel, { props: { beforeClose } })
    await w.findAll('button')[button].trigger('click')
    // Without a select event the optional chain gives undefined, which the cancel rows expect.
    expect(w.emitted('select')?.map((e) => e[0])).toEqual(selected)
    expect(w.emitted('close') ?? []).toHaveLength(closes)
  })
})
