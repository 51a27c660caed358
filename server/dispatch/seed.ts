/**
 * Start-up content of the dispatch and operations slices, so every page has something to
 * show: a task pool with waits and priorities, tasks waiting for a person with their failure
 * reasons, running tasks on vehicles, a week of finished work (busier in the last day), open exceptions of every type,
 * and the industry-operations records.
 */
import { createHash } from 'node:crypto'
import type { ServerState } from '../state'
import type { ExceptionRow, TaskRow, TaskStatus } from '../state/dispatch'
import { nextOpsId, type OpsSlice } from '../state/operations'
import { addOrder, PILOT_PARK_ID, SCHEMATIC_PARK_ID, type OrderPriority } from '../state/parks'
import { logOperation } from './engine'
import { SYSTEM_OPERATOR, dispatchOf, opsOf, parksOf } from './world'

/**
 * Durations in milliseconds, so they can be added to and subtracted from the epoch value in `now`.
 */
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/** Small deterministic generator, so every reset seeds the same picture. */
function rng(seed: number): () => number {
  // The state lives in the closure, so two generators with different seeds do not disturb each
  // other. The product can exceed the exact integer range of a double, but floating-point
  // arithmetic is deterministic and the mask keeps the state within 31 bits, so a given seed
  // repeats its sequence.
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    return x / 0x7fffffff
  }
}

/**
 * Matches on park and code together, because a code such as A1 is used in both parks. A misspelt
 * code in the seed data stops start-up with an error instead of leaving an order without a
 * station.
 */
function stationId(state: ServerState, parkId: number, code: string): number {
  const s = parksOf(state).stations.find((r) => r.parkId === parkId && r.stationCode === code)
  if (!s) throw new Error(`seed names unknown station ${code}`)
  return s.stationId
}

/**
 * Looks up by code alone, without a park. It throws on an unknown code, whereas `place` tolerates
 * a missing vehicle.
 */
function vehicleId(state: ServerState, code: string): number {
  const v = parksOf(state).vehicles.find((r) => r.vehicleCode === code)
  if (!v) throw new Error(`seed names unknown vehicle ${code}`)
  return v.vehicleId
}

function seedOps(state: ServerState, now: number): void {
  const ops: OpsSlice = opsOf(state)
  const parks = parksOf(state)
  // Charging piles on the charging slots: the first two of each charging row (QLM-C…, P…) are fast.
  const row = (code: string) => code.replace(/\d+$/, '')
  // Both indexes below are counted from piles pushed in earlier passes, so the order of the slots
  // decides which piles are fast and how they sort.
  for (const slot of parks.parkingSlots.filter((s) => s.slotType === 'CHARGING_ONLY')) {
    // Zero-based position within the park: the first pile finds none before it and gets sortOrder
    // 0.
    const sameParkIndex = ops.chargingPiles.filter((p) => p.parkId === slot.parkId).length
    // `slice(3)` drops the "CP-" prefix so that pile and slot codes compare alike, and `row` then
    // strips the trailing digits. P1, P2 and P3 all reduce to P: the first two see counts 0 and 1
    // and get 60 kW, the third sees 2 and gets 7 kW.
    const sameRowIndex = ops.chargingPiles.filter((p) => p.parkId === slot.parkId && row(p.pileCode.slice(3)) === row(slot.slotCode)).length
    ops.chargingPiles.push({
      id: nextOpsId(ops, 'pile'),
      parkId: slot.parkId,
      pileCode: `CP-${slot.slotCode}`,
      pileName: `${slot.slotCode} 充电桩`,
      parkingSlotId: slot.id,
      maxPowerKw: sameRowIndex < 2 ? 60 : 7,
      status: 'FREE',
      occupiedVehicleId: null,
      sortOrder: sameParkIndex,
      remark: '',
    })
  }
  // Vehicles that charge now occupy the first free pile of their park.
  for (const v of parks.vehicles.filter((r) => r.charging)) {
    // Marking the pile CHARGING below is what makes the next vehicle of the same park find a
    // different one.
    const pile = ops.chargingPiles.find((p) => p.parkId === v.parkId && p.status === 'FREE')
    // With more charging vehicles than piles, the surplus vehicles keep their charging flag but
    // hold no pile.
    if (!pile) continue
    pile.status = 'CHARGING'
    pile.occupiedVehicleId = v.vehicleId
    // Pile and parking slot both record the occupant, so the two are updated together to agree.
    const slot = parks.parkingSlots.find((s) => s.id === pile.parkingSlotId)
    if (slot) {
      slot.status = 'CHARGING'
      slot.occupiedVehicleId = v.vehicleId
    }
  }
  ops.swapCabinets.push(
    { id: nextOpsId(ops, 'cabinet'), parkId: PILOT_PARK_ID, cabinetCode: 'QLM-SW-01', cabinetName: '换电柜 1 号', coordX: 180, coordY: 690, slotCount: 8, status: 'ACTIVE', remark: '' },
    { id: nextOpsId(ops, 'cabinet'), parkId: SCHEMATIC_PARK_ID, cabinetCode: 'DEMO-SW-01', cabinetName: '示范换电柜', coordX: 600, coordY: 500, slotCount: 4, status: 'ACTIVE', remark: '' },
  )
  // `codes` gives the stops in travel order and is resolved within `parkId`, so an unknown stop
  // throws. The limit is 8 concurrent tasks unless a call passes its own.
  const route = (parkId: number, routeCode: string, routeName: string, codes: string[], maxConcurrentTasks = 8) =>
    ops.routes.push({
      id: nextOpsId(ops, 'route'),
      parkId,
      routeCode,
      routeName,
      requiredVehicleType: 'OUTDOOR_L4',
      maxConcurrentTasks,
      status: 'ACTIVE',
      // The demo's lines run round the clock, so the world never stops for the hour.
      serviceStartTime: '00:00:00',
      serviceEndTime: '23:59:59',
      stationIds: codes.map((c) => stationId(state, parkId, c)),
    })
  route(PILOT_PARK_ID, 'QLM-L1', '门市 A → 代发仓', ['QLM-PICK-01', 'QLM-DROP-01'])
  route(PILOT_PARK_ID, 'QLM-L2', '门市 B → 代拿仓', ['QLM-PICK-02', 'QLM-DROP-02'])
  route(PILOT_PARK_ID, 'QLM-L3', '门市 C → 快递接驳点', ['QLM-PICK-03', 'QLM-EXPRESS-01'], 4)
  // The pilot park also holds stations with the plain A and B codes, so this line belongs to it
  // and not to the schematic park.
  route(PILOT_PARK_ID, 'DEMO-L1', '取货区 A → 送货区 B', ['A1', 'A2', 'B1', 'B2'])
  route(SCHEMATIC_PARK_ID, 'DEMO-H1', '示范取货区 → 中转枢纽', ['A1', 'A3', 'DEMO-HUB-01'], 4)
  // Keyed by park id, one entry per park. The cron texts mean daily at 11:00 and daily at 14:00;
  // the schematic park has null for both, meaning no schedule.
  ops.peakModes.set(PILOT_PARK_ID, { parkId: PILOT_PARK_ID, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: '0 11 * * *', scheduleEndCron: '0 14 * * *' })
  ops.peakModes.set(SCHEMATIC_PARK_ID, { parkId: SCHEMATIC_PARK_ID, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: null, scheduleEndCron: null })
  // Adds a rule together with its audit trail. The id is taken once and reused as `ruleId`, which
  // ties the audit rows to the rule.
  const rule = (parkId: number, ruleName: string, conditionType: 'SOC_BELOW' | 'PEAK_MODE', conditionValue: string, actionType: 'CREATE_CHARGE_TASK' | 'BOOST_DISPATCH', actionParamsJson: string, enabled: boolean) => {
    const id = nextOpsId(ops, 'rule')
    ops.automationRules.push({ id, parkId, ruleName, conditionType, conditionValue, actionType, actionParamsJson, enabled })
    ops.automationAudit.push({ id: nextOpsId(ops, 'audit'), ruleId: id, action: 'CREATE', operator: '系统管理员', detail: `创建规则「${ruleName}」`, createdAt: now - 3 * DAY })
    // Only an enabled rule gets a past trigger. It is dated five hours ago, after the creation
    // entry of three days ago, so the trail reads in order.
    if (enabled) ops.automationAudit.push({ id: nextOpsId(ops, 'audit'), ruleId: id, action: 'TRIGGER', operator: '', detail: '条件满足，已执行动作', createdAt: now - 5 * HOUR })
  }
  rule(PILOT_PARK_ID, '低电自动回充', 'SOC_BELOW', '20', 'CREATE_CHARGE_TASK', '{"targetSoc":90}', true)
  rule(PILOT_PARK_ID, '高峰加强派车', 'PEAK_MODE', 'PEAK', 'BOOST_DISPATCH', '{"maxParallel":12}', false)
  rule(SCHEMATIC_PARK_ID, '示范园区低电回充', 'SOC_BELOW', '25', 'CREATE_CHARGE_TASK', '', true)
  // Calendar date at UTC+8, `offset` days back. `toISOString` prints UTC, so eight hours are added
  // first: at 20:00 UTC, `day(0)` gives the next UTC date, which is already the local one at
  // 04:00.
  const day = (offset: number) => new Date(now - offset * DAY + 8 * HOUR).toISOString().slice(0, 10)
  ops.reportHistory.push(
    { id: nextOpsId(ops, 'report'), reportType: 'PDF', reportName: `运营日报 ${day(1)}`, dataset: null, period: null, generatedBy: '定时任务', generatedAt: now - 1 * DAY + HOUR, fileSizeBytes: 48213, date: day(1), parkId: null },
    { id: nextOpsId(ops, 'report'), reportType: 'CSV', reportName: '订单明细（周）', dataset: 'orders', period: 'week', generatedBy: '系统管理员', generatedAt: now - 2 * DAY, fileSizeBytes: 15872, date: null, parkId: PILOT_PARK_ID },
    { id: nextOpsId(ops, 'report'), reportType: 'PDF', reportName: `运营日报 ${day(2)}`, dataset: null, period: null, generatedBy: '定时任务', generatedAt: now - 2 * DAY + HOUR, fileSizeBytes: 47102, date: day(2), parkId: null },
  )
  // A congested stretch and a closed one in the pilot park.
  const pilotSegments = parks.roadSegments.filter((s) => s.parkId === PILOT_PARK_ID)
  // The highest index written below is 12, so at least 13 segments are needed. Segments are picked
  // by position, so reordering the road data moves the congestion elsewhere.
  if (pilotSegments.length > 12) {
    pilotSegments[2].congestionLevel = 2
    pilotSegments[3].congestionLevel = 1
    pilotSegments[12].congestionLevel = 2
  }
}

/**
 * Compact description of one order and its task; `place` expands it into rows, timestamps and log
 * entries.
 */
interface TaskSeed {
  park: number
  /**
   * Station codes, resolved within `park`; an unknown one throws.
   */
  from: string
  to: string
  priority: OrderPriority
  /**
   * Minutes before `now` at which the order was created. The later steps are offsets from that
   * moment, so the age must exceed the longest offset the status uses, or a step lands in the
   * future.
   */
  ageMin: number
  /**
   * The state the task ends up in, not the one it starts from.
   */
  status: TaskStatus
  /**
   * Needed for assigned, running and finished tasks; without a match these stay as `addOrder`
   * created them, apart from any failure reason.
   */
  vehicle?: string
  fail?: { code: string; msg: string }
  /**
   * Optional line; the order carries no route when it is left out.
   */
  routeCode?: string
}

/**
 * Creates the order through `addOrder`, then writes the target status straight onto task and order
 * and logs the steps that would have led there. It does not go through `assertMove`, so the before
 * and after values in the log have to be kept in line with the legal transitions by hand.
 */
function place(state: ServerState, seed: TaskSeed, now: number): TaskRow {
  const created = now - seed.ageMin * MIN
  // Searches the routes that `seedOps` pushed, so that must have run first. A code that is not
  // found gives a null `routeId` without an error.
  const route = seed.routeCode ? opsOf(state).routes.find((r) => r.routeCode === seed.routeCode) : undefined
  // Orders older than 600 minutes (ten hours) are marked as DEMO, younger ones as CONSOLE. Passing
  // `created` backdates the order.
  const order = addOrder(
    state,
    {
      parkId: seed.park,
      pickupStationId: stationId(state, seed.park, seed.from),
      dropoffStationId: stationId(state, seed.park, seed.to),
      priority: seed.priority,
      routeId: route?.id ?? null,
      sourceType: seed.ageMin > 600 ? 'DEMO' : 'CONSOLE',
      createdBy: 'operator',
    },
    created,
  )
  // Relies on `addOrder` having put the matching task into the dispatch slice; everything below
  // edits that row in place.
  const task = dispatchOf(state).tasks.find((t) => t.taskId === order.dispatchTaskId)!
  const v = seed.vehicle ? parksOf(state).vehicles.find((r) => r.vehicleCode === seed.vehicle) : undefined
  const op = SYSTEM_OPERATOR
  // Time `m` minutes after creation. With `ageMin` 22, `at(3)` is 19 minutes before `now`.
  const at = (m: number) => created + m * MIN
  if (seed.fail) {
    task.failReasonCode = seed.fail.code
    task.failReasonMsg = seed.fail.msg
  }
  switch (seed.status) {
    case 'PENDING':
      // A waiting task with a reason has one failed attempt behind it, so both counters and the
      // log say one. Without a reason the task stays untouched.
      if (seed.fail) {
        task.retryCount = 1
        task.autoFailCount = 1
        logOperation(state, { task, operateType: 'AUTO_ASSIGN', before: 'PENDING', after: 'PENDING', op, remark: `自动派车未成功：${seed.fail.msg}`, at: at(1) })
      }
      break
    case 'MANUAL_PENDING':
      task.status = 'MANUAL_PENDING'
      task.manualFlag = 1
      task.retryCount = 3
      task.autoFailCount = 3
      order.runtimeStage = 'MANUAL_PENDING'
      // Three attempts at minutes 1, 2 and 3, matching the counters above. The first two return
      // the task to the pool and the third hands it to a person. For a task aged 41 minutes they
      // fall 40, 39 and 38 minutes ago.
      for (let i = 1; i <= 3; i++) {
        logOperation(state, { task, operateType: 'AUTO_ASSIGN', before: 'PENDING', after: i < 3 ? 'PENDING' : 'MANUAL_PENDING', op, remark: `自动派车未成功：${seed.fail?.msg ?? ''}`, at: at(i) })
      }
      logOperation(state, { task, operateType: 'ENTER_MANUAL_PENDING', before: 'PENDING', after: 'MANUAL_PENDING', op, remark: '连续 3 次自动派车失败，转人工处理', at: at(3) })
      break
    default: {
      // The remaining statuses all describe work done by a vehicle, so nothing can be filled in
      // without one.
      if (!v) break
      task.vehicleId = v.vehicleId
      task.assignTime = at(1)
      task.assignScore = 80
      // The distance is derived from the task id, so it varies between tasks yet repeats after a
      // reset. It lies between 120 and 419: id 10 gives 370 % 300 = 70, so 190 m.
      task.assignExplanation = `距取货点 ${120 + ((task.taskId * 37) % 300)} m · 电量 ${Math.round(v.batteryLevel)}%`
      order.vehicleId = v.vehicleId
      order.vehicleCode = v.vehicleCode
      // Assigned, running and finished tasks share this first step; the branches below append what
      // followed it.
      logOperation(state, { task, vehicleId: v.vehicleId, operateType: 'AUTO_ASSIGN', before: 'PENDING', after: 'ASSIGNED', op, remark: `${v.vehicleCode}：${task.assignExplanation}`, at: at(1) })
      if (seed.status === 'ASSIGNED') {
        // Task and order use different words for the same state: ASSIGNED on the task is
        // DISPATCHED on the order, and EXECUTING is IN_PROGRESS. Both must be set, as neither is
        // derived from the other here.
        task.status = 'ASSIGNED'
        order.status = 'DISPATCHED'
        order.runtimeStage = 'DISPATCHED'
      } else {
        task.startTime = at(3)
        logOperation(state, { task, vehicleId: v.vehicleId, operateType: 'START_EXECUTE', before: 'ASSIGNED', after: 'EXECUTING', op, at: at(3) })
        if (seed.status === 'EXECUTING') {
          task.status = 'EXECUTING'
          order.status = 'IN_PROGRESS'
          order.runtimeStage = 'HEADING_TO_DROPOFF'
        } else {
          const ok = seed.status === 'SUCCESS'
          task.status = seed.status
          // Finishes 14 to 22 minutes after creation, spread by task id: id 10 gives 10 % 9 = 1,
          // so minute 15. The youngest finished seed is 45 minutes old, so its finish still lies
          // at least 23 minutes in the past.
          task.finishTime = at(14 + (task.taskId % 9))
          if (!ok) task.failReasonMsg = seed.fail?.msg ?? '执行失败'
          order.status = ok ? 'COMPLETED' : seed.status === 'CANCELLED' ? 'CANCELLED' : 'FAILED'
          order.runtimeStage = ok ? 'COMPLETED' : 'FAILED'
          // The order keeps its time as ISO text while the task keeps epoch milliseconds.
          order.updatedAt = new Date(task.finishTime).toISOString()
          logOperation(state, {
            task,
            vehicleId: v.vehicleId,
            operateType: ok ? 'FINISH_SUCCESS' : seed.status === 'CANCELLED' ? 'CANCEL_TASK' : 'FINISH_FAILED',
            before: 'EXECUTING',
            after: seed.status,
            op,
            remark: ok ? '送达签收' : task.failReasonMsg,
            at: task.finishTime,
          })
        }
      }
      // Only live work claims the vehicle. Finished tasks leave it alone, which lets one vehicle
      // appear in many past tasks. A vehicle holds a single current task, so two live seeds naming
      // the same one would overwrite each other; the running seeds below use five different
      // vehicles.
      if (seed.status === 'ASSIGNED' || seed.status === 'EXECUTING') {
        v.dispatchStatus = 'BUSY'
        v.currentTaskId = task.taskId
        v.currentOrderId = order.orderId
        // An assigned vehicle is still on its way to the goods, an executing one already carries
        // them, so target and stage differ accordingly.
        v.targetType = seed.status === 'ASSIGNED' ? 'PICKUP' : 'DROPOFF'
        v.targetCode = seed.status === 'ASSIGNED' ? task.pickupStationCode : task.dropoffStationCode
        v.runtimeStage = seed.status === 'ASSIGNED' ? 'HEADING_TO_PICKUP' : 'HEADING_TO_DROPOFF'
      }
    }
  }
  // Handed back so the caller can attach exceptions to this very task.
  return task
}

/**
 * Callers give only what happened; id, order and the resolution fields are filled in here, so an
 * open exception cannot carry half a resolution.
 */
function exception(state: ServerState, row: Omit<ExceptionRow, 'id' | 'exceptionStatus' | 'resolverId' | 'resolverName' | 'resolveAction' | 'resolveRemark' | 'resolvedAt' | 'orderId'> & { resolved?: boolean }): void {
  const slice = dispatchOf(state)
  // Raised before use, so the new row takes the fresh number and the counter stays at the last id
  // issued.
  slice.seq.exception += 1
  const task = slice.tasks.find((t) => t.taskId === row.taskId)
  // `resolved` is only a switch for this helper and is taken out so it does not end up in the
  // stored row.
  const { resolved, ...rest } = row
  slice.exceptions.push({
    ...rest,
    id: slice.seq.exception,
    orderId: task?.orderId ?? null,
    exceptionStatus: resolved ? 'RESOLVED' : 'OPEN',
    resolverId: resolved ? '1' : null,
    resolverName: resolved ? '系统管理员' : null,
    resolveAction: resolved ? 'CLOSE' : null,
    resolveRemark: resolved ? '现场确认后关闭' : null,
    resolvedAt: resolved ? row.occurTime + 20 * MIN : null,
  })
}

/** Fills the dispatch and operations slices; runs after the parks slice is seeded. */
export function seedDispatch(state: ServerState, now = Date.now()): void {
  // Must come first: `place` looks up routes by code, and they exist only after this call.
  seedOps(state, now)
  // The values depend on the order and number of draws. Adding, removing or moving a call to
  // `random` or `pick` changes what the rest of the first batch looks like.
  const random = rng(20270101)
  const pilotPickups = ['QLM-PICK-01', 'QLM-PICK-02', 'QLM-PICK-03']
  const pilotDrops = ['QLM-DROP-01', 'QLM-DROP-02', 'QLM-DROP-03', 'QLM-DROP-04', 'QLM-EXPRESS-01']
  const demoPickups = ['A1', 'A2', 'A3', 'A4']
  const demoDrops = ['B1', 'B2', 'B3', 'B4']
  const pilotVehicles = ['QLM-AV-01', 'QLM-AV-02', 'QLM-AV-03', 'QLM-AV-04', 'QLM-AV-08', 'QLM-RV-01']
  const demoVehicles = ['PARK-01', 'PARK-02', 'PARK-03', 'PARK-05', 'PARK-06', 'PARK-RV-01']
  const secondVehicles = ['PARK-07', 'PARK-08', 'PARK-09']
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
  // Repeats act as weights: P1 and P2 each have two chances in six, P3 and P0 one each.
  const priorities: OrderPriority[] = ['P1', 'P1', 'P2', 'P2', 'P3', 'P0']

  // A week of finished work, most of it successful, so analytics and history have content.
  for (let i = 0; i < 64; i++) {
    // Two of three tasks use the pilot stations. The third uses the A and B stations, alternating
    // between the pilot park (i = 2) and the schematic park (i = 5). Over 64 tasks that makes 43,
    // 11 and 10.
    const pilot = i % 3 !== 2
    // A remainder of 5 by 6 implies a remainder of 2 by 3, so `second` and `pilot` are never both
    // true and the station lists fit the park.
    const second = i % 6 === 5
    // At least 90 minutes old, reaching back about seven days, so this batch is older than the
    // running and waiting tasks, whose ages stop at 41 minutes.
    const ageMin = 90 + Math.floor(random() * 7 * 24 * 60)
    const roll = random()
    // The thresholds are cumulative: about 86% succeed, 8% fail and 6% are cancelled. A roll of
    // 0.90 is a failure.
    const status: TaskStatus = roll < 0.86 ? 'SUCCESS' : roll < 0.94 ? 'FAILED' : 'CANCELLED'
    place(
      state,
      {
        park: second ? SCHEMATIC_PARK_ID : PILOT_PARK_ID,
        from: pick(pilot ? pilotPickups : demoPickups),
        to: pick(pilot ? pilotDrops : demoDrops),
        priority: pick(priorities),
        ageMin,
        status,
        vehicle: pick(pilot ? pilotVehicles : second ? secondVehicles : demoVehicles),
        fail: status === 'FAILED' ? { code: 'EXECUTE_FAILED', msg: pick(['取货点无人交接', '车辆避障停车超时', '货箱未关闭']) } : undefined,
        routeCode: pilot && random() < 0.4 ? 'QLM-L1' : undefined,
      },
      now,
    )
  }

  // Taken before the last-day batch is added, so the exception built from it refers to a failure
  // among the tasks present at this point.
  const failed = dispatchOf(state).tasks.filter((t) => t.status === 'FAILED')

  // Running work.
  place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-02', to: 'QLM-DROP-02', priority: 'P1', ageMin: 6, status: 'ASSIGNED', vehicle: 'QLM-AV-02', routeCode: 'QLM-L2' }, now)
  // Kept because the timeout exception below refers to it. Created 22 minutes ago, it started 19
  // minutes ago.
  const executing = place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-01', to: 'QLM-DROP-01', priority: 'P2', ageMin: 22, status: 'EXECUTING', vehicle: 'QLM-AV-03', routeCode: 'QLM-L1' }, now)
  const realAssigned = place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-03', to: 'QLM-EXPRESS-01', priority: 'P1', ageMin: 9, status: 'ASSIGNED', vehicle: 'QLM-RV-01', routeCode: 'QLM-L3' }, now)
  place(state, { park: PILOT_PARK_ID, from: 'A2', to: 'B3', priority: 'P2', ageMin: 15, status: 'EXECUTING', vehicle: 'PARK-02', routeCode: 'DEMO-L1' }, now)
  place(state, { park: SCHEMATIC_PARK_ID, from: 'A3', to: 'DEMO-HUB-01', priority: 'P2', ageMin: 8, status: 'EXECUTING', vehicle: 'PARK-08', routeCode: 'DEMO-H1' }, now)

  // The pool: waiting tasks of both parks, and tasks automatic dispatch gave up on.
  place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-01', to: 'QLM-DROP-03', priority: 'P0', ageMin: 3, status: 'PENDING' }, now)
  place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-02', to: 'QLM-DROP-01', priority: 'P1', ageMin: 12, status: 'PENDING', routeCode: 'QLM-L1' }, now)
  // The reason makes `place` record one failed attempt, though the task still waits in the pool.
  place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-03', to: 'QLM-DROP-04', priority: 'P1', ageMin: 7, status: 'PENDING', fail: { code: 'NO_IDLE_VEHICLE', msg: '园区暂无在线空闲车辆（在线 7 台均忙碌或不可用）' } }, now)
  place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-01', to: 'QLM-DROP-02', priority: 'P2', ageMin: 18, status: 'PENDING', routeCode: 'QLM-L2' }, now)
  place(state, { park: PILOT_PARK_ID, from: 'QLM-PICK-02', to: 'QLM-EXPRESS-01', priority: 'P3', ageMin: 34, status: 'PENDING', routeCode: 'QLM-L3' }, now)
  // Kept, like the other two manual tasks, so that an open exception can point at it.
  const manualLow = place(
    state,
    { park: PILOT_PARK_ID, from: 'QLM-PICK-03', to: 'QLM-DROP-02', priority: 'P1', ageMin: 41, status: 'MANUAL_PENDING', fail: { code: 'LOW_SOC', msg: '在线空闲车辆电量均低于 30%（QLM-AV-06 12%）' } },
    now,
  )
  const manualRoute = place(
    state,
    { park: PILOT_PARK_ID, from: 'QLM-PICK-01', to: 'QLM-DROP-04', priority: 'P2', ageMin: 27, status: 'MANUAL_PENDING', fail: { code: 'UNREACHABLE', msg: '路网不可达：空闲车辆均无法经启用路段到达取货点 QLM-PICK-01' } },
    now,
  )
  place(state, { park: PILOT_PARK_ID, from: 'A1', to: 'B2', priority: 'P1', ageMin: 5, status: 'PENDING', routeCode: 'DEMO-L1' }, now)
  place(state, { park: PILOT_PARK_ID, from: 'A3', to: 'B4', priority: 'P2', ageMin: 11, status: 'PENDING' }, now)
  place(state, { park: SCHEMATIC_PARK_ID, from: 'A4', to: 'B1', priority: 'P3', ageMin: 16, status: 'PENDING' }, now)
  const manualDemo = place(
    state,
    { park: SCHEMATIC_PARK_ID, from: 'A2', to: 'B4', priority: 'P0', ageMin: 19, status: 'MANUAL_PENDING', fail: { code: 'NO_IDLE_VEHICLE', msg: '园区暂无在线空闲车辆（在线 3 台均忙碌或不可用）' } },
    now,
  )

  // Open exceptions of every type, and a few handled ones.
  const offline = vehicleId(state, 'QLM-AV-07')
  // Last in list order, which need not be the most recent by time. The random rolls might produce
  // no failure, hence the check.
  const lastFailed = failed.at(-1)
  if (lastFailed) {
    exception(state, { exceptionType: 'TASK_EXECUTE_FAILED', taskId: lastFailed.taskId, vehicleId: lastFailed.vehicleId, parkId: lastFailed.parkId, exceptionMsg: `任务执行失败：${lastFailed.failReasonMsg ?? '执行失败'}`, severity: 'HIGH', aggCount: 1, occurTime: lastFailed.finishTime ?? now - HOUR })
  }
  // Ties the offline vehicle to a task that has no vehicle of its own, so the vehicle id comes
  // from the lookup and not from the task.
  exception(state, { exceptionType: 'VEHICLE_OFFLINE', taskId: manualRoute.taskId, vehicleId: offline, parkId: PILOT_PARK_ID, exceptionMsg: '车辆 QLM-AV-07 心跳中断超过 45 分钟', severity: 'CRITICAL', aggCount: 3, occurTime: now - 25 * MIN })
  // The time fits the message: execution began 19 minutes ago, and 15 minutes of it had passed 4
  // minutes ago.
  exception(state, { exceptionType: 'EXECUTE_TIMEOUT', taskId: executing.taskId, vehicleId: executing.vehicleId, parkId: PILOT_PARK_ID, exceptionMsg: '配送执行超过预计时长 15 分钟', severity: 'MEDIUM', aggCount: 1, occurTime: now - 4 * MIN })
  exception(state, { exceptionType: 'STATUS_REPORT_ERROR', taskId: realAssigned.taskId, vehicleId: realAssigned.vehicleId, parkId: PILOT_PARK_ID, exceptionMsg: '实车状态回传字段缺失：batteryLevel', severity: 'LOW', aggCount: 2, occurTime: now - 8 * MIN })
  // Raised 15 minutes ago, one minute after the third failed attempt: the task is 19 minutes old
  // and that attempt was at minute 3.
  exception(state, { exceptionType: 'TASK_EXECUTE_FAILED', taskId: manualDemo.taskId, vehicleId: null, parkId: SCHEMATIC_PARK_ID, exceptionMsg: '自动派车连续失败：无在线空闲车辆', severity: 'HIGH', aggCount: 3, occurTime: now - 15 * MIN })
  // The task is 41 minutes old, so its thirtieth minute of waiting was 11 minutes ago.
  exception(state, { exceptionType: 'EXECUTE_TIMEOUT', taskId: manualLow.taskId, vehicleId: null, parkId: PILOT_PARK_ID, exceptionMsg: '任务等待派车超过 30 分钟', severity: 'MEDIUM', aggCount: 1, occurTime: now - 11 * MIN })
  const finished = dispatchOf(state).tasks.filter((t) => t.status === 'SUCCESS').slice(0, 4)
  for (const t of finished) {
    // Dated five minutes before delivery, which is still after the start at minute 3 because no
    // task finishes before minute 14. The 20 minutes added for the resolution put it 15 minutes
    // after delivery.
    exception(state, { exceptionType: 'EXECUTE_TIMEOUT', taskId: t.taskId, vehicleId: t.vehicleId, parkId: t.parkId, exceptionMsg: '配送执行超时，已人工确认送达', severity: 'LOW', aggCount: 1, occurTime: (t.finishTime ?? now) - 5 * MIN, resolved: true })
  }

  // The last day's finished work, so the dashboard and analytics show a day of history on first start
  // (older than the running work and the pool, so the newest rows of the lists stay theirs).
  const recent = rng(20270102)
  const pickRecent = <T>(list: T[]) => list[Math.floor(recent() * list.length)]
  for (let i = 0; i < 40; i++) {
    const pilot = i % 3 !== 2
    const second = i % 6 === 5
    const roll = recent()
    // Slightly better odds than in the week's batch: about 88% succeed, 7% fail and 5% are
    // cancelled.
    const status: TaskStatus = roll < 0.88 ? 'SUCCESS' : roll < 0.95 ? 'FAILED' : 'CANCELLED'
    place(
      state,
      {
        park: second ? SCHEMATIC_PARK_ID : PILOT_PARK_ID,
        from: pickRecent(pilot ? pilotPickups : demoPickups),
        to: pickRecent(pilot ? pilotDrops : demoDrops),
        priority: pickRecent(priorities),
        ageMin: 45 + Math.floor(recent() * (24 * 60 - 60)),
        status,
        vehicle: pickRecent(pilot ? pilotVehicles : second ? secondVehicles : demoVehicles),
        fail: status === 'FAILED' ? { code: 'EXECUTE_FAILED', msg: pickRecent(['取货点无人交接', '车辆避障停车超时', '货箱未关闭']) } : undefined,
        routeCode: pilot && recent() < 0.4 ? 'QLM-L1' : undefined,
      },
      now,
    )
  }
}

/** Hash of a vehicle credential key (keys themselves are never stored). */
export function credentialHash(key: string): string {
  // The same key gives the same 64 hex digits, so a key can be checked by hashing it again and
  // comparing. Changing the algorithm or the encoding would stop hashes kept earlier from
  // matching.
  return createHash('sha256').update(key).digest('hex')
}
