/*
 * Checks copying text to the clipboard and the component built on it, then the panel that shows a
 * load error. The copy tests replace the browser's clipboard, its secure-page flag and the copy
 * command, and so choose which of the two ways works. The component tests then check what the user
 * is told after a success and after a failure.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { message } from 'ant-design-vue'
import CopyableText from './CopyableText.vue'
import ErrorPanel from './ErrorPanel.vue'
import { copyText } from './copyText'

const stubs = { 'a-tooltip': { props: ['title'], template: '<span class="tip" :data-title="title"><slot /></span>' } }

/**
 * Sets the page's secure flag and its clipboard together and returns the spy on writing. The
 * properties are configurable so that the next test can define them again; they are not put back
 * afterwards, so each copying test sets its own.
 */
function clipboard(writeText: (text: string) => Promise<void>, secure = true) {
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true })
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true })
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>
}

describe('copyText', () => {
  let exec: ReturnType<typeof vi.fn>
  beforeEach(() => {
    exec = vi.fn(() => true)
    // Defined instead of spied on, because a spy needs an existing method and the test DOM may not
    // have this old command.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  })

  it('uses the clipboard on a secure page', async () => {
    const write = clipboard(async () => undefined)
    expect(await copyText('kvv_1')).toBe(true)
    expect(write).toHaveBeenCalledWith('kvv_1')
    expect(exec).not.toHaveBeenCalled()
  })

  // The two rows reach the fallback by different ways: on the insecure page the clipboard would
  // grant the write but is not asked, on the secure one it is asked and rejects.
  it.each([
    ['a page that is not secure', true, false],
    ['a refused clipboard', false, true],
  ])('falls back to the copy command on %s, leaving no text area behind', async (_what, grants, secure) => {
    clipboard(async () => (grants ? undefined : Promise.reject(new Error('denied'))), secure)
    // The text area is removed before copyText resolves, so its value has to be read at the moment
    // the copy command runs.
    let copied = ''
    exec.mockImplementation(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
      return true
    })
    expect(await copyText('kvv_2')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('kvv_2')
    expect(document.querySelector('textarea')).toBeNull()
  })

  // Both ways throw here, and the caller still gets false, not a rejected promise.
  it('says so when neither works', async () => {
    clipboard(async () => Promise.reject(new Error('denied')))
    exec.mockImplementation(() => {
      throw new Error('unsupported')
    })
    expect(await copyText('x')).toBe(false)
  })
})

describe('CopyableText', () => {
  // Runs even when a check fails halfway, so fake time does not leak into the tests after it.
  afterEach(() => vi.useRealTimers())

  it('shows the text whole, copies it and says 复制成功 for three seconds', async () => {
    // Must come before the click, which starts the three-second timer.
    vi.useFakeTimers()
    const write = clipboard(async () => undefined)
    const w = mount(CopyableText, { props: { text: 'kvv_secret' }, global: { stubs } })
    expect(w.text()).toBe('kvv_secret')
    const button = w.get('button')
    expect(button.attributes('aria-label')).toBe('复制')
    await button.trigger('click')
    await flushPromises()
    expect(w.get('button').attributes('aria-label')).toBe('复制成功')
    expect(write).toHaveBeenCalledWith('kvv_secret')
    expect(w.get('.tip').attributes('data-title')).toBe('复制成功')
    // 2999 ms and then 1 more pin the change back to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(w.get('button').attributes('aria-label')).toBe('复制成功')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.get('button').attributes('aria-label')).toBe('复制')
    w.unmount()
  })

  it('warns when the text could not be copied and keeps saying 复制', async () => {
    clipboard(async () => Promise.reject(new Error('denied')))
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    const warn = vi.spyOn(message, 'warning').mockImplementation(() => (() => undefined) as never)
    const w = mount(CopyableText, { props: { text: 'kvv_secret' }, global: { stubs } })
    await w.get('button').trigger('click')
    // The click handler goes on asynchronously after the trigger, so the warning is waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('复制失败，请手动复制'))
    expect(w.get('button').attributes('aria-label')).toBe('复制')
  })
})

describe('ErrorPanel', () => {
  it('shows the title, the explanation and the actions', () => {
    const w = mount(ErrorPanel, { props: { title: '执行历史加载失败', subTitle: '未能取得执行记录，可稍后重试' }, slots: { extra: '<button>重试</button>' } })
    expect(w.get('.kvr-error-panel-title').text()).toBe('执行历史加载失败')
    expect(w.get('.kvr-error-panel-subtitle').text()).toBe('未能取得执行记录，可稍后重试')
    expect(w.get('.kvr-error-panel-extra button').text()).toBe('重试')
  })

  // Parts that are not given must be absent altogether, not drawn as empty boxes that would still
  // take up space.
  it('leaves out what it is not given', () => {
    const w = mount(ErrorPanel, { props: { title: '加载失败' } })
    expect(w.find('.kvr-error-panel-subtitle').exists()).toBe(false)
    expect(w.find('.kvr-error-panel-extra').exists()).toBe(false)
  })
})
