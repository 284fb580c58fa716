import type { VueWrapper } from '@vue/test-utils'
import PasswordCells from '@/components/PasswordCells/PasswordCells.vue'
import KeyPad from '@/components/PasswordCells/KeyPad.vue'

type Mounted = Pick<VueWrapper, 'findComponent'>

/** Types `text` into the (first) password cells as a physical keyboard does: the field takes it, the cells keep what fits. */
export async function typeInCells(w: Mounted, text: string): Promise<void> {
  const input = w.findComponent(PasswordCells).get('input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}

/** Whether the cells' number keyboard is up. */
export const keypadShown = (w: Mounted): boolean => w.findComponent(KeyPad).props('show')

/** What the cells show. */
export const cellsValue = (w: Mounted): string => w.findComponent(PasswordCells).props('modelValue')
