/*
 * Holds the inputs, busy flags and results for running one scenario and for comparing two, and
 * sends them with the park selected at that moment. The pending task count is shared by both kinds
 * of run, while each setup has its own scenario and parameters. The busy flags are cleared in
 * finally, so a failed request releases them too.
 */
import { reactive, ref, shallowRef } from 'vue'
import { compareTwinScenarios, simulateTwin, type TwinComparisonResult, type TwinScenario, type TwinScenarioParams, type TwinSimulationResult } from '@/core/api/digitalTwin'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { DEFAULT_PENDING_TASKS, DEFAULT_TWIN_PARAMS } from './twinRules'

export interface TwinScenarioSetup {
  scenario: TwinScenario
  params: TwinScenarioParams
}

/**
 * The defaults are copied for each setup; with a shared object, a change to scenario A would show
 * up in B.
 */
const setup = (scenario: TwinScenario): TwinScenarioSetup => ({ scenario, params: { ...DEFAULT_TWIN_PARAMS } })

/** The single run and the A/B comparison; both results stay until replaced. Failures are shown by the HTTP client. */
export function useTwinSimulation() {
  const parkScope = useParkScopeStore()
  const single = reactive(setup('DISPATCH_PEAK'))
  const scenarioA = reactive(setup('DISPATCH_PEAK'))
  const scenarioB = reactive(setup('TEXTILE_PEAK'))
  const pendingTaskCount = ref(DEFAULT_PENDING_TASKS)
  const simulating = ref(false)
  const comparing = ref(false)
  const simulation = shallowRef<TwinSimulationResult | null>(null)
  const comparison = shallowRef<TwinComparisonResult | null>(null)

  // Without a selected park the key is left out of the request instead of being sent as null.
  const park = () => (parkScope.selectedParkId === null ? {} : { parkId: parkScope.selectedParkId })

  async function simulate(): Promise<void> {
    simulating.value = true
    try {
      const reply = await simulateTwin({ ...park(), scenario: single.scenario, pendingTaskCount: pendingTaskCount.value, ...single.params })
      simulation.value = reply.data
    } catch {
      // The previous result stays.
    } finally {
      simulating.value = false
    }
  }

  async function compare(): Promise<void> {
    comparing.value = true
    // Cleared before the request, so no table for earlier inputs shows while the new one is
    // computed. The single run keeps its old result instead.
    comparison.value = null
    try {
      const reply = await compareTwinScenarios({
        ...park(),
        scenarioA: scenarioA.scenario,
        paramsA: { ...scenarioA.params },
        scenarioB: scenarioB.scenario,
        paramsB: { ...scenarioB.params },
        pendingTaskCount: pendingTaskCount.value,
      })
      comparison.value = reply.data
    } catch {
      // Shown by the HTTP client; the table stays empty.
    } finally {
      comparing.value = false
    }
  }

  return { single, scenarioA, scenarioB, pendingTaskCount, simulating, comparing, simulation, comparison, simulate, compare }
}

/**
 * Derived from the return value, so it follows when a member is added there.
 */
export type TwinSimulation = ReturnType<typeof useTwinSimulation>
