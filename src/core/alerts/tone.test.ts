/*
 * Checks the tone player by recording what it schedules on a fake audio context whose clock stands
 * at 10 seconds, so expected times are 10 plus an offset. The player keeps its context in a module
 * variable, so `afterEach` has to reset it; otherwise a later test would play into an earlier
 * test's fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { playAlertTone, resetAlertToneContext } from './tone'

interface Call {
  method: string
  value: number
  time: number
}

/**
 * Both create methods hand out the same oscillator and gain, so successive tones append to one
 * `calls` list in order.
 */
function fakeAudio() {
  const calls: Call[] = []
  const oscillator = {
    type: '',
    frequency: { setValueAtTime: (value: number, time: number) => calls.push({ method: 'frequency', value, time }) },
    connect: vi.fn(),
    // `start` and `stop` take just a time; the value 0 fills the record's shape.
    start: (time: number) => calls.push({ method: 'start', value: 0, time }),
    stop: (time: number) => calls.push({ method: 'stop', value: 0, time }),
  }
  const gain = {
    gain: {
      setValueAtTime: (value: number, time: number) => calls.push({ method: 'set', value, time }),
      exponentialRampToValueAtTime: (value: number, time: number) => calls.push({ method: 'ramp', value, time }),
    },
    connect: vi.fn(),
  }
  const created = vi.fn()
  class Ctx {
    currentTime = 10
    /**
     * A running state keeps the player from calling `resume`, which this fake does not have.
     */
    state = 'running'
    destination = {}
    constructor() {
      created()
    }
    createOscillator() {
      return oscillator
    }
    createGain() {
      return gain
    }
  }
  return { calls, oscillator, Ctx, created }
}

afterEach(() => {
  resetAlertToneContext()
  vi.unstubAllGlobals()
})

describe('alert tones', () => {
  // The level climbs to 0.25 within 0.02 s and falls back before the oscillator stops 0.05 s
  // later. It starts and ends at 0.001 because an exponential ramp cannot reach zero.
  it.each([
    [true, 'square', 880, 10.45, 10.5],
    [false, 'sine', 660, 10.25, 10.3],
  ])('critical %s: %s wave at %i Hz, falling at %s s and stopping at %s s', (critical, type, hz, fallAt, stopAt) => {
    const audio = fakeAudio()
    vi.stubGlobal('AudioContext', audio.Ctx)
    playAlertTone(critical)
    expect(audio.oscillator.type).toBe(type)
    expect(audio.calls).toEqual([
      { method: 'frequency', value: hz, time: 10 },
      { method: 'set', value: 0.001, time: 10 },
      { method: 'ramp', value: 0.25, time: 10.02 },
      { method: 'ramp', value: 0.001, time: fallAt },
      { method: 'start', value: 0, time: 10 },
      { method: 'stop', value: 0, time: stopAt },
    ])
  })

  it('creates one audio context for the page and scales the peak by the volume', () => {
    const audio = fakeAudio()
    vi.stubGlobal('AudioContext', audio.Ctx)
    playAlertTone(false, 0.5)
    playAlertTone(false)
    expect(audio.created).toHaveBeenCalledTimes(1)
    // Half volume gives a peak of 0.25 * 0.5 = 0.125, and an omitted volume counts as 1. Each tone
    // adds two ramps, up and down.
    expect(audio.calls.filter((c) => c.method === 'ramp').map((c) => c.value)).toEqual([0.125, 0.001, 0.25, 0.001])
  })

  it('logs a failure as a warning and does nothing else', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          // Thrown inside the player's `try` block, so the caller sees no exception.
          throw new Error('not allowed')
        }
      },
    )
    expect(() => playAlertTone(true)).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[AlertSound] Failed to play tone', expect.any(Error))
  })
})
