/*
 * Passes one shared TrackingScreen object from the component that provides it to its descendants
 * through Vue's provide and inject.
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { TrackingScreen } from './useTrackingScreen'

const TRACKING_SCREEN: InjectionKey<TrackingScreen> = Symbol('trackingScreen')

/** Hands the screen's state to its panels. */
export function provideTrackingScreen(screen: TrackingScreen): void {
  provide(TRACKING_SCREEN, screen)
}

export function useTrackingContext(): TrackingScreen {
  const screen = inject(TRACKING_SCREEN)
  // Throwing here spares callers an undefined check.
  if (!screen) throw new Error('tracking panels need the monitoring screen')
  return screen
}
