type AudioContextCtor = typeof AudioContext

let context: AudioContext | null = null

function audioContextCtor(): AudioContextCtor | null {
  const w = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }
  return w.AudioContext ?? w.webkitAudioContext ?? null
}

const PEAK_GAIN = 0.25
const FLOOR_GAIN = 0.001

/**
 * One short tone: a square 880 Hz beep for critical alerts, a sine 660 Hz one otherwise.
 * `volume` (0..1) scales the peak; the settings page's test button plays at full level.
 */
export function playAlertTone(critical = false, volume = 1): void {
  try {
    const Ctor = audioContextCtor()
    if (!Ctor) throw new Error('Web Audio unavailable')
    context ??= new Ctor()
    const ctx = context
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    const t0 = ctx.currentTime
    const oscillator = ctx.createOscillator()
    const gain = ctx.createGain()
    oscillator.type = critical ? 'square' : 'sine'
    oscillator.frequency.setValueAtTime(critical ? 880 : 660, t0)
    const level = Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 1
    const peak = Math.max(PEAK_GAIN * level, FLOOR_GAIN)
    gain.gain.setValueAtTime(FLOOR_GAIN, t0)
    gain.gain.exponentialRampToValueAtTime(peak, t0 + 0.02)
    gain.gain.exponentialRampToValueAtTime(FLOOR_GAIN, t0 + (critical ? 0.45 : 0.25))
    oscillator.connect(gain)
    gain.connect(ctx.destination)
    oscillator.start(t0)
    oscillator.stop(t0 + (critical ? 0.5 : 0.3))
  } catch (error) {
    console.warn('[AlertSound] Failed to play tone', error)
  }
}

/** Test hook: forget the page's audio context. */
export function resetAlertToneContext(): void {
  context = null
}
