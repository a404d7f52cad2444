import { reactive } from 'vue'

/** Shell-wide display switches. */
export const shellState = reactive({
  /** The status-bar inset is dropped (the launch screen draws edge to edge) */
  fullScreen: false,
})

/** Switches full-screen mode: the status bar hidden, the content drawn to the top edge. */
export function setFullScreen(on: boolean): void {
  shellState.fullScreen = on
}
