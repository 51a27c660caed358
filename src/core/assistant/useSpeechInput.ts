/*
 * Wraps the browser's speech recogniser as a toggle with a reactive listening flag. toggle()
 * creates a fresh recogniser for each session and passes its first transcript to the handlers,
 * while a browser without one gets onUnsupported instead. stop() ends the session silently and
 * also runs when the owning Vue scope is disposed, so useSpeechInput belongs inside a setup or
 * another active scope.
 */
import { onScopeDispose, ref } from 'vue'

/** The part of the browser's speech recogniser the console uses. */
export interface SpeechRecognizerLike {
  lang: string
  interimResults: boolean
  continuous: boolean
  maxAlternatives: number
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal?: boolean }> }) => void) | null
  onerror: ((event: unknown) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
}

type RecognizerCtor = new () => SpeechRecognizerLike

/** The browser's recogniser constructor (standard or prefixed), or null when it offers none. */
export function speechRecognitionCtor(win: object | undefined = typeof window === 'undefined' ? undefined : window): RecognizerCtor | null {
  if (!win) return null
  const w = win as { SpeechRecognition?: RecognizerCtor; webkitSpeechRecognition?: RecognizerCtor }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

export interface SpeechInputHandlers {
  onTranscript(text: string): void
  onUnsupported(): void
  onError(): void
}

/** Chinese speech input, final results only; a running recogniser stops with the owner's scope. */
export function useSpeechInput(handlers: SpeechInputHandlers) {
  const supported = speechRecognitionCtor() !== null
  const listening = ref(false)
  let recognizer: SpeechRecognizerLike | null = null

  function stop() {
    const r = recognizer
    recognizer = null
    listening.value = false
    if (r) {
      // Handlers come off before stop(), so a result, error or end event arriving afterwards
      // reaches nobody and cannot change the flag.
      r.onresult = null
      r.onerror = null
      r.onend = null
      try {
        r.stop()
      } catch {
        /* already stopped */
      }
    }
  }

  function toggle() {
    if (listening.value) {
      stop()
      return
    }
    const Ctor = speechRecognitionCtor()
    if (!Ctor) {
      handlers.onUnsupported()
      return
    }
    const r = new Ctor()
    r.lang = 'zh-CN'
    r.interimResults = false
    r.continuous = false
    r.maxAlternatives = 1
    r.onresult = (event) => {
      const transcript = event.results[0]?.[0]?.transcript
      if (typeof transcript === 'string') handlers.onTranscript(transcript)
      listening.value = false
    }
    r.onerror = () => {
      listening.value = false
      handlers.onError()
    }
    r.onend = () => {
      listening.value = false
      // A result already sets listening to false, so toggle() may have stored a newer recogniser
      // before this end event. The identity check keeps that newer one reachable for stop().
      if (recognizer === r) recognizer = null
    }
    recognizer = r
    try {
      r.start()
      // Set after start() returns, so a throwing start() leaves the flag false.
      listening.value = true
    } catch {
      recognizer = null
      handlers.onError()
    }
  }

  onScopeDispose(stop)

  return { supported, listening, toggle, stop }
}
