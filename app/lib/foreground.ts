/** Whether the app is in the foreground: its page shown, not hidden behind another app. */
export const inForeground = (): boolean => document.visibilityState === 'visible';
