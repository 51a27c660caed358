/*
 * Checks the interpreter as a pure function: each case feeds it a Chinese sentence and fixed
 * facts, then compares the intent and proposed actions or looks for fragments of the reply. No app
 * or state is started, because the facts and the task lookup are stubs.
 */
import { describe, expect, it } from 'vitest'
import { interpretText, type AssistantFacts, type AssistantTaskFact } from './assistantRules'

const TASKS: AssistantTaskFact[] = [
  { taskId: 123, taskNo: 'T123', status: 'PENDING' },
  { taskId: 20001, taskNo: 'DT20001', status: 'MANUAL_PENDING' },
  { taskId: 20002, taskNo: 'DT20002', status: 'EXECUTING' },
]

/**
 * Builds a complete default set of facts; a test overrides just the fields it is about.
 */
function facts(over: Partial<AssistantFacts> = {}): AssistantFacts {
  return {
    scopeName: '全部园区',
    pendingTaskCount: 5,
    manualPendingCount: 2,
    openExceptionCount: 3,
    onlineVehicleCount: 8,
    idleVehicleCount: 4,
    lowBatteryVehicles: [{ vehicleCode: 'QLM-AV-03', batteryLevel: 18 }],
    // Matches the whole task number or the whole id, without the route's fallback to trailing
    // digits, so T999 finds nothing.
    findTask: (token) => TASKS.find((t) => t.taskNo.toLowerCase() === token.toLowerCase() || String(t.taskId) === token) ?? null,
    ...over,
  }
}

/**
 * Flattens each action to text such as "AUTO_ASSIGN_TASK #123" or "NAVIGATE /workbench", so labels
 * can change without breaking the table.
 */
const kinds = (text: string, f = facts()) => {
  const r = interpretText(text, f)
  return { intent: r.intent, actions: (r.actions ?? []).map((a) => `${a.actionType}${a.payload?.path ? ' ' + a.payload.path : ''}${a.payload?.taskId ? ' #' + a.payload.taskId : ''}`) }
}

describe('interpretText', () => {
  // Several rows pin the order of the rules: 现在有多少异常 also holds a status word, and 打开告警设置 also
  // holds an exception word.
  it.each([
    ['把所有待派单任务自动派车', '批量自动派车', ['BATCH_AUTO_ASSIGN', 'NAVIGATE /workbench']],
    ['批量自动派车', '批量自动派车', ['BATCH_AUTO_ASSIGN', 'NAVIGATE /workbench']],
    ['给任务 T123 自动派车', '单任务派车', ['AUTO_ASSIGN_TASK #123', 'NAVIGATE /tasks/123']],
    ['任务#20001派车', '单任务派车', ['AUTO_ASSIGN_TASK #20001', 'NAVIGATE /tasks/20001']],
    ['DT20001 派单', '单任务派车', ['AUTO_ASSIGN_TASK #20001', 'NAVIGATE /tasks/20001']],
    ['给任务 DT20002 派车', '单任务派车', ['NAVIGATE /tasks/20002']],
    ['给任务 T999 自动派车', '单任务派车', ['NAVIGATE /tasks']],
    ['刷新工作台', '刷新工作台', ['REFRESH_WORKBENCH', 'NAVIGATE /workbench']],
    ['打开异常队列', '异常队列', ['NAVIGATE /exceptions?status=OPEN']],
    ['现在有多少异常', '异常队列', ['NAVIGATE /exceptions?status=OPEN']],
    ['查看低电量车辆', '低电量车辆', ['NAVIGATE /vehicles', 'NAVIGATE /vehicle-tracking']],
    ['打开监控大屏', '页面跳转', ['NAVIGATE /vehicle-tracking']],
    ['打开告警设置', '页面跳转', ['NAVIGATE /system/alert-settings']],
    ['去订单', '页面跳转', ['NAVIGATE /orders']],
    ['充电报表', '页面跳转', ['NAVIGATE /analytics/charging']],
    ['今天运营情况怎么样', '运营概况', ['NAVIGATE /dashboard', 'NAVIGATE /workbench']],
    ['你好', '未识别', []],
  ])('%s', (text, intent, actions) => {
    expect(kinds(text)).toEqual({ intent, actions })
  })

  it('quotes the counts of the scope it was given', () => {
    const r = interpretText('批量派车', facts({ scopeName: '栖梧汇网试点园区' }))
    expect(r.reply).toContain('栖梧汇网试点园区')
    // Seven is the sum of the default 5 pending and 2 manual tasks.
    expect(r.reply).toContain('7 个待处理任务')
    expect(interpretText('批量派车', facts({ pendingTaskCount: 0, manualPendingCount: 0 })).reply).toContain('没有待派单任务')
  })

  it('names the low-battery vehicles and warns when no vehicle is idle', () => {
    expect(interpretText('低电量车辆', facts()).reply).toContain('QLM-AV-03（18%）')
    expect(interpretText('低电量车辆', facts({ lowBatteryVehicles: [] })).reply).toContain('暂无')
    // T123 is still dispatchable here, so the warning accompanies the action and does not replace
    // it.
    expect(interpretText('给任务 T123 派车', facts({ idleVehicleCount: 0 })).suggestions?.[0]).toContain('没有空闲车辆')
  })

  it('offers examples for what it does not understand', () => {
    expect(interpretText('随便说点什么', facts()).suggestions).toContain('刷新工作台')
  })
})
