/** The monitoring screen's stored scene and L0 ring toggle. */
import { readText, writeText } from '@/core/storage'
import type { TrackingScene } from './trackingRules'

/**
 * Renaming a key orphans the values browsers already hold.
 */
export const TRACKING_SCENE_KEY = 'kvr_tracking_scene'
export const TRACKING_L0_CIRCLES_KEY = 'kvr_tracking_l0_circles'

/**
 * Returned unchecked; initialScene rejects text that is no scene.
 */
export function readStoredScene(): string | null {
  return readText(TRACKING_SCENE_KEY)
}

export function storeScene(scene: TrackingScene): void {
  writeText(TRACKING_SCENE_KEY, scene)
}

export function readStoredL0Circles(): string | null {
  return readText(TRACKING_L0_CIRCLES_KEY)
}

export function storeL0Circles(on: boolean): void {
  // initialL0Circles compares with exactly 'true', so the two spellings must stay in step.
  writeText(TRACKING_L0_CIRCLES_KEY, on ? 'true' : 'false')
}
