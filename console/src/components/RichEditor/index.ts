import { defineAsyncComponent, h } from 'vue'

/** The rich-text editor, loaded with the first screen that shows one (it is the console's heaviest part). */
export const RichEditor = defineAsyncComponent({
  loader: () => import('./RichEditor.vue'),
  loadingComponent: { render: () => h('div', { class: 'rich-loading' }, '编辑器加载中…') },
  errorComponent: { render: () => h('div', { class: 'rich-loading', role: 'alert' }, '编辑器加载失败，请刷新页面重试') },
  delay: 100,
})
