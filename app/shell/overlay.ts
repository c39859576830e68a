import { reactive } from 'vue';

export const MESSAGE_DURATION_MS = 1500;

export interface OverlayState {
  visible: boolean;
  /** A text in place of the spinner. */
  text: string;
}

/**
 * The single loading overlay. Each call replaces what it shows; a timed message hides itself
 * when its time is up, whichever screen is shown by then. Notices stand apart: no screen's
 * spinner or message replaces or hides them, and they neither replace nor hide those.
 */
export function createOverlay(
  schedule = {
    // called as methods: the browser's timer functions must not get `schedule` as `this`
    set: (run: () => void, ms: number) => setTimeout(run, ms),
    clear: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  },
) {
  const state = reactive<OverlayState>({ visible: false, text: '' });
  /** Timed texts that no screen owns, oldest first. */
  const notices = reactive<string[]>([]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelTimer = () => {
    if (timer !== undefined) schedule.clear(timer);
    timer = undefined;
  };
  return {
    state,
    notices,
    showLoading(text = ''): void {
      cancelTimer();
      state.text = text;
      state.visible = true;
    },
    hideLoading(): void {
      cancelTimer();
      state.visible = false;
      state.text = '';
    },
    /** Completes once the text is shown, not when it is hidden again. */
    async showMessage(text: string, durationMs = MESSAGE_DURATION_MS): Promise<void> {
      cancelTimer();
      state.text = text;
      state.visible = true;
      timer = schedule.set(() => {
        timer = undefined;
        state.visible = false;
        state.text = '';
      }, durationMs);
    },
    /** Shows `text` for `durationMs`, beside whatever else the overlay shows meanwhile. */
    showNotice(text: string, durationMs = MESSAGE_DURATION_MS): void {
      notices.push(text);
      schedule.set(() => {
        // the oldest of equal texts: timers of one duration end in the order they began
        const at = notices.indexOf(text);
        if (at >= 0) notices.splice(at, 1);
      }, durationMs);
    },
  };
}

export type Overlay = ReturnType<typeof createOverlay>;
