import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { closeDialog } from 'vant'
import { useDialogs } from './dialog'

const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

async function shown(): Promise<HTMLElement> {
  for (let i = 0; i < 10 && !dialog(); i++) await nextTick()
  const found = dialog()
  if (!found) throw new Error('no dialog on screen')
  return found
}

afterEach(() => closeDialog())

describe('useDialogs', () => {
  it('names each dialog by its title, and its backdrop as the way to close it', async () => {
    const scope = effectScope()
    const dialogs = scope.run(() => useDialogs())!
    void dialogs.confirm({ title: '删除账号', message: '确定要删除这个账号吗？', closeOnClickOverlay: true })
    const first = await shown()
    expect(first.getAttribute('aria-label')).toBe('删除账号')
    // The kit would point at an element whose id is the title text: there is none.
    expect(first.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe('关闭')

    closeDialog()
    await nextTick()
    // The kit keeps the last dialog's settings: the next one is named afresh.
    void dialogs.alert({ message: '您的账户异常，暂时无法申请补贴' })
    expect((await shown()).getAttribute('aria-label')).toBe('您的账户异常，暂时无法申请补贴')
    scope.stop()
  })
})
