declare module 'virtual:app-settings' {
  const settings: {
    Settings: Record<string, string>;
    PushNotification: Record<string, unknown>;
  };
  export default settings;
}
