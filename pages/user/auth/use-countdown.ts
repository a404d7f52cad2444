import { onScopeDispose, ref, type Ref } from 'vue'

export interface Countdown {
  /** Seconds left; 0 when a new code may be asked for. */
  countdown: Ref<number>
  /** Whether the one-second timer runs. */
  running: () => boolean
  /** Starts counting down from the current value; does nothing while a timer runs. */
  start: () => void
  /** Back to the full count and counting again. */
  restart: () => void
  stop: () => void
}

/** The resend count-down of the SMS-code screen; the timer ends with the owning component. */
export function useCountdown(seconds = 60): Countdown {
  const countdown = ref(seconds)
  let cTimer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (cTimer !== null) clearInterval(cTimer)
    cTimer = null
  }

  function start() {
    if (cTimer !== null) return
    cTimer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, 1000)
  }

  function restart() {
    stop()
    countdown.value = seconds
    start()
  }

  onScopeDispose(stop)
  return { countdown, running: () => cTimer !== null, start, restart, stop }
}
