declare module 'virtual:app-settings' {
  const settings: {
    Settings: Record<string, string>;
    PushNotification: Record<string, unknown>;
  };
  export default settings;
}

declare module 'virtual:ionic-app-helpers' {
  /** Loads the helpers that Ionic's app element would otherwise fetch once the page is idle. */
  const loadIonicAppHelpers: () => Promise<void>;
  export default loadIonicAppHelpers;
}
