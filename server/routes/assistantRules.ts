/**
 * Rule-based interpreter of short Chinese dispatch instructions. It recognises a handful of
 * intents by keywords and proposes actions of four kinds that the console carries out itself.
 * No state is touched here: the facts it quotes are handed in by the route.
 */

export type AssistantActionType = 'NAVIGATE' | 'REFRESH_WORKBENCH' | 'BATCH_AUTO_ASSIGN' | 'AUTO_ASSIGN_TASK'

/**
 * The payload depends on the type: NAVIGATE carries a path, AUTO_ASSIGN_TASK a taskId, and the
 * other two are built without one.
 */
export interface AssistantAction {
  label: string
  actionType: AssistantActionType
  payload?: { path?: string; taskId?: number }
}

export interface AssistantReply {
  intent: string
  reply: string
  suggestions?: string[]
  actions?: AssistantAction[]
}

export interface AssistantTaskFact {
  taskId: number
  taskNo: string
  status: string
}

/** What the interpreter may quote about the selected park (or all parks). */
export interface AssistantFacts {
  scopeName: string
  pendingTaskCount: number
  manualPendingCount: number
  openExceptionCount: number
  onlineVehicleCount: number
  idleVehicleCount: number
  /**
   * Order matters: the reply names only the first five entries. The route hands them in with the
   * lowest charge first.
   */
  lowBatteryVehicles: { vehicleCode: string; batteryLevel: number }[]
  /**
   * Null means no such task, which singleTask turns into a reply asking to check the number.
   */
  findTask(token: string): AssistantTaskFact | null
}

export const EXAMPLE_INSTRUCTIONS = ['刷新工作台', '批量自动派车', '查看低电量车辆', '打开异常队列', '给任务 20001 自动派车']

/**
 * A status without an entry here is shown as its raw code.
 */
const TASK_STATUS_TEXT: Record<string, string> = {
  PENDING: '待派单',
  ASSIGNING: '派单中',
  ASSIGNED: '已派车',
  EXECUTING: '执行中',
  SUCCESS: '已完成',
  FAILED: '执行失败',
  CANCELLED: '已取消',
  MANUAL_PENDING: '待人工处理',
}

/** Task states from which automatic dispatch may be started. */
const DISPATCHABLE = new Set(['PENDING', 'MANUAL_PENDING'])

/**
 * Tested before all other keywords, so a sentence holding one of these words never reaches the
 * refresh, battery, exception or page rules.
 */
const DISPATCH_VERB = /派车|派单|分配车辆|分车|调度车辆|自动派|指派/
/**
 * Beats a task number in the same sentence: with one of these words present, no number is looked
 * for.
 */
const BATCH_WORD = /所有|全部|批量|一键|待派|全体|统一/
/** "任务 T123", "任务#20001", "task 42", or a bare task number such as "T123" / "DT20270101001". */
const TASK_REF = /(?:任务|task)\s*(?:编号|号|id)?\s*[#＃:：]?\s*([a-z]{0,6}-?\d+)/i
/**
 * Needs letters followed by at least two digits and no letter or digit on either side, so "DT20001
 * 派单" yields DT20001 while a plain 20001 is ignored. A plain number, or a single digit, counts
 * only after 任务 or task.
 */
const BARE_TASK_NO = /(?:^|[^a-z0-9])([a-z]{1,6}-?\d{2,})(?![a-z0-9])/i
const REFRESH_WORD = /刷新|重新加载|重载|更新一下|reload|refresh/i
const LOW_BATTERY_WORD = /低电量|电量低|电量不足|没电|缺电|亏电|低电/
const EXCEPTION_WORD = /异常|告警|故障|报警/
const STATUS_WORD = /概况|概览|总览|状态|情况|怎么样|如何|多少|几个|几辆|统计/
/**
 * Decides between a page and the overview when a status word is present too: 查看订单情况 opens the
 * orders page, while 订单情况 gives the overview.
 */
const OPEN_WORD = /打开|进入|查看|跳转|前往|去|看看|切换到|显示/

/** Pages an instruction may name, most specific words first. */
const PAGE_WORDS: { words: RegExp; label: string; path: string }[] = [
  { words: /充电报表/, label: '打开充电报表', path: '/analytics/charging' },
  { words: /监控大屏|大屏|车辆监控|实时监控|地图/, label: '打开车辆监控大屏', path: '/vehicle-tracking' },
  { words: /多园区|园区总览/, label: '打开多园区总览', path: '/gis/park-overview' },
  { words: /数字孪生|孪生|仿真/, label: '打开数字孪生', path: '/digital-twin' },
  { words: /现场工单|工单/, label: '打开现场工单', path: '/field-ops/tickets' },
  { words: /告警设置|告警规则/, label: '打开告警设置', path: '/system/alert-settings' },
  { words: /调度策略|派单策略|暂停派单|暂停区域/, label: '前往调度策略', path: '/system/dispatch-strategy' },
  { words: /交通|路况|拥堵/, label: '打开交通态势', path: '/infrastructure/traffic' },
  { words: /路网/, label: '打开路网管理', path: '/infrastructure/road-network' },
  { words: /站点/, label: '打开站点管理', path: '/infrastructure/stations' },
  { words: /用户管理|账号/, label: '打开用户管理', path: '/system/users' },
  { words: /操作日志|日志/, label: '打开操作日志', path: '/system/operate-logs' },
  { words: /系统健康|健康/, label: '打开系统健康', path: '/system/health' },
  { words: /看板|仪表盘/, label: '打开调度看板', path: '/dashboard' },
  { words: /运营分析|分析|报表/, label: '打开运营分析', path: '/analytics' },
  { words: /任务列表|调度任务|任务管理/, label: '打开调度任务', path: '/tasks' },
  { words: /订单/, label: '打开订单管理', path: '/orders' },
  { words: /车辆|车队/, label: '打开车辆管理', path: '/vehicles' },
  { words: /工作台|任务池/, label: '打开调度工作台', path: '/workbench' },
]

const navigate = (label: string, path: string): AssistantAction => ({ label, actionType: 'NAVIGATE', payload: { path } })

/**
 * An explicit reference after 任务 or task wins over a bare number elsewhere in the text. The token
 * is returned as typed, so ignoring case is left to findTask.
 */
function findTaskToken(text: string): string | null {
  const ref = TASK_REF.exec(text)
  if (ref) return ref[1]
  const bare = BARE_TASK_NO.exec(text)
  return bare ? bare[1] : null
}

/**
 * Ends in one of three replies: task unknown, task in a state that cannot be dispatched, or
 * dispatch proposed. Only the last carries AUTO_ASSIGN_TASK; the other two offer navigation alone.
 */
function singleTask(token: string, facts: AssistantFacts): AssistantReply {
  const task = facts.findTask(token)
  if (!task) {
    return {
      intent: '单任务派车',
      reply: `未找到任务 ${token}，请核对任务编号后重试。`,
      suggestions: ['可在调度任务列表中按任务编号查询', '说“批量自动派车”可对所有待派单任务派车'],
      actions: [navigate('打开调度任务', '/tasks')],
    }
  }
  const statusText = TASK_STATUS_TEXT[task.status] ?? task.status
  const detail = navigate(`查看任务 ${task.taskNo}`, `/tasks/${task.taskId}`)
  // A task that is EXECUTING, for example, gets just the link to its detail page.
  if (!DISPATCHABLE.has(task.status)) {
    return {
      intent: '单任务派车',
      reply: `任务 ${task.taskNo} 当前状态为「${statusText}」，无需自动派车。`,
      suggestions: ['已派车的任务可在任务详情中改派'],
      actions: [detail],
    }
  }
  // Having no idle vehicle only adds a warning; the dispatch action is offered all the same.
  const suggestions = facts.idleVehicleCount === 0 ? ['当前没有空闲车辆，派车可能失败，可先查看车辆状态'] : [`当前空闲可派车辆 ${facts.idleVehicleCount} 辆`]
  return {
    intent: '单任务派车',
    reply: `将为任务 ${task.taskNo}（${statusText}）触发自动派车。`,
    suggestions,
    actions: [{ label: `为任务 ${task.taskNo} 自动派车`, actionType: 'AUTO_ASSIGN_TASK', payload: { taskId: task.taskId } }, detail],
  }
}

/**
 * Also answers a dispatch verb that came without a recognisable task number, so 派车 alone lands
 * here. Both actions are returned even when nothing is waiting; only the reply text differs.
 */
function batch(facts: AssistantFacts): AssistantReply {
  // Adds up the two states that DISPATCHABLE accepts, for example 5 pending and 2 manual give 7.
  const waiting = facts.pendingTaskCount + facts.manualPendingCount
  const suggestions: string[] = []
  if (facts.lowBatteryVehicles.length > 0) suggestions.push(`有 ${facts.lowBatteryVehicles.length} 辆车电量低于 30%，不会参与派车`)
  if (facts.manualPendingCount > 0) suggestions.push(`${facts.manualPendingCount} 个任务已转人工，建议在工作台逐个处理`)
  if (facts.idleVehicleCount === 0) suggestions.push('当前没有空闲车辆，派车可能失败')
  return {
    intent: '批量自动派车',
    reply:
      waiting > 0
        ? `${facts.scopeName}共有 ${waiting} 个待处理任务（待派单 ${facts.pendingTaskCount}，待人工 ${facts.manualPendingCount}），空闲车辆 ${facts.idleVehicleCount} 辆。可对工作台已加载的任务批量触发自动派车。`
        : `${facts.scopeName}当前没有待派单任务。`,
    suggestions,
    actions: [{ label: '批量自动派车', actionType: 'BATCH_AUTO_ASSIGN' }, navigate('打开调度工作台', '/workbench')],
  }
}

/**
 * Reloads nothing itself: the reply announces the refresh, and the REFRESH_WORKBENCH action leaves
 * it to the console.
 */
function refresh(facts: AssistantFacts): AssistantReply {
  return {
    intent: '刷新工作台',
    reply: `重新加载工作台的任务池与干预队列（${facts.scopeName}）。`,
    actions: [{ label: '刷新工作台', actionType: 'REFRESH_WORKBENCH' }, navigate('打开调度工作台', '/workbench')],
  }
}

function lowBattery(facts: AssistantFacts): AssistantReply {
  const list = facts.lowBatteryVehicles
  // Names at most five vehicles with the charge rounded, so 18.4 reads 18%. With seven in the
  // list, the reply still says 7, names five and ends in 等.
  const shown = list.slice(0, 5).map((v) => `${v.vehicleCode}（${Math.round(v.batteryLevel)}%）`)
  return {
    intent: '低电量车辆',
    reply: list.length > 0 ? `${facts.scopeName}有 ${list.length} 辆车电量低于 30%：${shown.join('、')}${list.length > 5 ? ' 等' : ''}。` : `${facts.scopeName}暂无电量低于 30% 的车辆。`,
    suggestions: list.length > 0 ? ['低电量车辆不参与自动派车，可安排回充'] : [],
    actions: [navigate('打开车辆管理', '/vehicles'), navigate('打开车辆监控大屏', '/vehicle-tracking')],
  }
}

function exceptions(facts: AssistantFacts): AssistantReply {
  return {
    intent: '异常队列',
    reply: facts.openExceptionCount > 0 ? `${facts.scopeName}有 ${facts.openExceptionCount} 条待处理异常。` : `${facts.scopeName}暂无待处理异常。`,
    suggestions: facts.openExceptionCount > 0 ? ['关联任务的异常可在工作台干预队列中直接处理'] : [],
    actions: [navigate('打开异常队列', '/exceptions?status=OPEN')],
  }
}

function overview(facts: AssistantFacts): AssistantReply {
  return {
    intent: '运营概况',
    reply: `${facts.scopeName}：待派单 ${facts.pendingTaskCount}，待人工 ${facts.manualPendingCount}，待处理异常 ${facts.openExceptionCount}，在线车辆 ${facts.onlineVehicleCount} 辆（空闲 ${facts.idleVehicleCount}）。`,
    actions: [navigate('打开调度看板', '/dashboard'), navigate('打开调度工作台', '/workbench')],
  }
}

/**
 * Hands out the shared example array itself, not a copy, so a caller must not modify it.
 */
function unknown(): AssistantReply {
  return {
    intent: '未识别',
    reply: '暂未识别该指令。可以试试下面的说法：',
    suggestions: EXAMPLE_INSTRUCTIONS,
    actions: [],
  }
}

/** Interprets one instruction (already trimmed, non-empty). */
export function interpretText(instruction: string, facts: AssistantFacts): AssistantReply {
  // The rules run from specific to general and the first match returns, so moving one changes the
  // answers. Refresh and low battery must come before the page lookup: 刷新工作台 and 查看低电量车辆 also
  // contain the page words 工作台 and 车辆.
  const text = instruction.trim()
  const wantsDispatch = DISPATCH_VERB.test(text)
  if (wantsDispatch) {
    const token = BATCH_WORD.test(text) ? null : findTaskToken(text)
    if (token) return singleTask(token, facts)
    return batch(facts)
  }
  if (REFRESH_WORD.test(text)) return refresh(facts)
  if (LOW_BATTERY_WORD.test(text)) return lowBattery(facts)
  // The first matching row wins, which is why 充电报表 stands above the general 报表 row.
  const page = PAGE_WORDS.find((p) => p.words.test(text))
  // 告警 alone means the exception queue, but naming the alert settings or rules lets the page rule
  // below answer.
  if (EXCEPTION_WORD.test(text) && !(page && /告警设置|告警规则/.test(text))) return exceptions(facts)
  // A page name is enough without a verb, as in 充电报表, unless a status word turns the sentence into
  // a question.
  if (page && (OPEN_WORD.test(text) || !STATUS_WORD.test(text))) {
    // Swaps the leading verb of the label, so 前往调度策略 is announced as 即将打开调度策略.
    return { intent: '页面跳转', reply: `${page.label.replace(/^(打开|前往)/, '即将打开')}。`, actions: [navigate(page.label, page.path)] }
  }
  if (STATUS_WORD.test(text)) return overview(facts)
  return unknown()
}
