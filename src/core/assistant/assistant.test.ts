import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import Antd from 'ant-design-vue'
import type { AdminUserRecord, UserRole } from '@/core/api/auth'
import type { AssistantReply } from '@/core/api/assistant'
import type { TaskPoolItem } from '@/core/api/tasks'
import { useAuthStore } from '@/core/stores/auth'
import { useWorkbenchStore } from '@/core/stores/workbench'
import DispatchAssistantDrawer from './DispatchAssistantDrawer.vue'
import { speechRecognitionCtor, type SpeechRecognizerLike } from './useSpeechInput'

const api = vi.hoisted(() => ({ interpretInstruction: vi.fn(), batchAutoAssignTasks: vi.fn() }))
const kit = vi.hoisted(() => ({ message: { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() }, confirm: vi.fn() }))
vi.mock('@/core/api/assistant', () => ({ interpretInstruction: api.interpretInstruction }))
vi.mock('@/core/api/tasks', () => ({ batchAutoAssignTasks: api.batchAutoAssignTasks }))
vi.mock('ant-design-vue', async (importOriginal) => {
  const actual = await importOriginal<typeof import('ant-design-vue')>()
  return { ...actual, message: kit.message, Modal: { ...actual.Modal, confirm: kit.confirm } }
})

const REPLY: AssistantReply = {
  intent: '批量自动派车',
  reply: '共有 23 个待处理任务',
  suggestions: ['先查看低电量车辆'],
  actions: [
    { label: '批量自动派车', actionType: 'BATCH_AUTO_ASSIGN' },
    { label: '打开调度工作台', actionType: 'NAVIGATE', payload: { path: '/workbench' } },
    { label: '刷新工作台', actionType: 'REFRESH_WORKBENCH' },
    { label: '派车', actionType: 'AUTO_ASSIGN_TASK', payload: { taskId: 42 } },
  ],
}

const pool = (n: number) => Array.from({ length: n }, (_, i) => ({ taskId: i + 1 }) as TaskPoolItem)

let router: Router
let wrapper: VueWrapper

async function setup(role: UserRole = 'OPERATOR') {
  const pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] })
  await router.push('/dashboard')
  useAuthStore().user = { id: 1, username: 'u', displayName: 'U', role, status: 'ACTIVE' } as AdminUserRecord
  const workbench = useWorkbenchStore()
  workbench.fetchQueue = vi.fn(async () => true)
  workbench.dispatchAuto = vi.fn(async () => ({}) as never)
  wrapper = mount(DispatchAssistantDrawer, { props: { open: true, 'onUpdate:open': (v: boolean) => wrapper.setProps({ open: v }) }, global: { plugins: [pinia, router, Antd] }, attachTo: document.body })
  await flushPromises()
  return workbench
}

const textarea = () => document.querySelector('textarea') as HTMLTextAreaElement
const buttonNamed = (re: RegExp) => [...document.querySelectorAll('button')].find((b) => re.test(b.textContent?.replace(/\s/g, '') ?? '')) as HTMLButtonElement | undefined

async function typeAndParse(text: string) {
  textarea().value = text
  textarea().dispatchEvent(new Event('input'))
  await flushPromises()
  buttonNamed(/^解析指令$/)!.click()
  await flushPromises()
}

beforeEach(() => {
  api.interpretInstruction.mockReset().mockResolvedValue({ success: true, code: 'OK', message: '', data: REPLY })
  api.batchAutoAssignTasks.mockReset().mockResolvedValue({ success: true, code: 'OK', message: '', data: {} })
  for (const fn of Object.values(kit.message)) fn.mockReset()
  kit.confirm.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('DispatchAssistantDrawer', () => {
  it('sends nothing for blanks, and the trimmed text with the selected park otherwise', async () => {
    await setup()
    await typeAndParse('   ')
    expect(api.interpretInstruction).not.toHaveBeenCalled()
    await typeAndParse('  批量自动派车 ')
    expect(api.interpretInstruction).toHaveBeenCalledWith('批量自动派车', null)
    expect(document.body.textContent).toContain('共有 23 个待处理任务')
    expect(document.body.textContent).toContain('先查看低电量车辆')
  })

  it('shows a viewer only the navigation actions', async () => {
    await setup('VIEWER')
    await typeAndParse('批量自动派车')
    const labels = [...document.querySelectorAll('.kvr-assistant__actions button')].map((b) => b.textContent?.trim())
    expect(labels).toEqual(['打开调度工作台'])
  })

  it('batch dispatch with an empty pool only informs', async () => {
    await setup()
    await typeAndParse('批量自动派车')
    buttonNamed(/^批量自动派车$/)!.click()
    await flushPromises()
    expect(kit.message.info).toHaveBeenCalledWith('当前无待处理任务')
    expect(kit.confirm).not.toHaveBeenCalled()
  })

  it('batch dispatch names the loaded tasks; cancelling sends nothing, confirming sends them and reloads', async () => {
    const workbench = await setup()
    workbench.poolTasks = pool(23)
    await typeAndParse('批量自动派车')
    kit.confirm.mockImplementationOnce((opts: { onCancel: () => void }) => opts.onCancel())
    buttonNamed(/^批量自动派车$/)!.click()
    await flushPromises()
    expect(kit.confirm.mock.calls[0][0]).toMatchObject({ title: '确认批量自动派车', content: '将对 23 个待处理任务触发自动派车，是否继续？' })
    expect(api.batchAutoAssignTasks).not.toHaveBeenCalled()

    kit.confirm.mockImplementationOnce((opts: { onOk: () => void }) => opts.onOk())
    buttonNamed(/^批量自动派车$/)!.click()
    await flushPromises()
    expect(api.batchAutoAssignTasks).toHaveBeenCalledWith(pool(23).map((t) => t.taskId))
    expect(workbench.fetchQueue).toHaveBeenCalled()
    expect(kit.message.success).toHaveBeenCalledWith('已触发批量自动派车')
  })

  it('a failed batch shows no success toast', async () => {
    const workbench = await setup()
    workbench.poolTasks = pool(2)
    api.batchAutoAssignTasks.mockRejectedValueOnce(new Error('DISPATCH_TASK_LOCKED'))
    await typeAndParse('批量自动派车')
    kit.confirm.mockImplementationOnce((opts: { onOk: () => void }) => opts.onOk())
    buttonNamed(/^批量自动派车$/)!.click()
    await flushPromises()
    expect(kit.message.success).not.toHaveBeenCalled()
  })

  it('a failed refresh shows no success toast', async () => {
    const workbench = await setup()
    vi.mocked(workbench.fetchQueue).mockResolvedValueOnce(false)
    await typeAndParse('批量自动派车')
    buttonNamed(/^刷新工作台$/)!.click()
    await flushPromises()
    expect(kit.message.success).not.toHaveBeenCalledWith('工作台已刷新')
  })

  it('refreshes, dispatches one task and navigates after closing', async () => {
    const workbench = await setup()
    await typeAndParse('批量自动派车')
    buttonNamed(/^刷新工作台$/)!.click()
    await flushPromises()
    expect(workbench.fetchQueue).toHaveBeenCalledWith()
    expect(kit.message.success).toHaveBeenCalledWith('工作台已刷新')
    buttonNamed(/^派车$/)!.click()
    await flushPromises()
    expect(workbench.dispatchAuto).toHaveBeenCalledWith(42)
    expect(kit.message.success).toHaveBeenCalledWith('已触发自动派车')

    let openWhenRouted: unknown
    router.beforeEach(() => {
      openWhenRouted = (wrapper.props() as { open?: boolean }).open
    })
    buttonNamed(/^打开调度工作台$/)!.click()
    await flushPromises()
    expect(openWhenRouted).toBe(false)
    expect(router.currentRoute.value.path).toBe('/workbench')
  })

  it('without speech recognition the voice button is disabled', async () => {
    vi.stubGlobal('SpeechRecognition', undefined)
    vi.stubGlobal('webkitSpeechRecognition', undefined)
    await setup()
    expect(buttonNamed(/语音输入$/)!.disabled).toBe(true)
  })

  it('a recognised phrase fills the field in Chinese, final results only, without parsing', async () => {
    const made: SpeechRecognizerLike[] = []
    class FakeRecognizer implements SpeechRecognizerLike {
      lang = ''
      interimResults = true
      continuous = true
      maxAlternatives = 5
      onresult: SpeechRecognizerLike['onresult'] = null
      onerror: SpeechRecognizerLike['onerror'] = null
      onend: SpeechRecognizerLike['onend'] = null
      start = vi.fn()
      stop = vi.fn()
      constructor() {
        made.push(this)
      }
    }
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognizer)
    expect(speechRecognitionCtor()).toBe(FakeRecognizer)
    await setup()
    buttonNamed(/语音输入$/)!.click()
    await flushPromises()
    expect(made[0]).toMatchObject({ lang: 'zh-CN', interimResults: false })
    expect(buttonNamed(/停止语音$/)).toBeTruthy()
    made[0].onresult?.({ results: [[{ transcript: '打开异常队列' }]] })
    await flushPromises()
    expect(textarea().value).toBe('打开异常队列')
    expect(api.interpretInstruction).not.toHaveBeenCalled()

    buttonNamed(/语音输入$/)!.click()
    made[1].onerror?.({ error: 'network' })
    await flushPromises()
    expect(kit.message.error).toHaveBeenCalledWith('语音识别失败')
    buttonNamed(/语音输入$/)!.click()
    wrapper.unmount()
    expect(made[2].stop).toHaveBeenCalled()
  })
})
