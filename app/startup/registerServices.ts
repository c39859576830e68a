/*
 * Maps three service names to factories that read their inputs only when run. This lets
 * registration come before the settings and platform are filled in, but the first `get` of a
 * service must come after. The client's factory fetches the push-unregistering service through the
 * same registry, so both share one instance.
 */
import type { Platform } from '../platform';
import type { SettingsStore } from '../settings/SettingsStore';
import { RestKorvuMobile } from '../services/korvu/RestKorvuMobile';
import { PushUnregisterDevice } from '../services/push/PushUnregisterDevice';
import { PushRegisterDevice } from '../services/push/PushRegisterDevice';
import type { ServiceRegistry } from './services';

export interface ServiceInputs {
  settings: SettingsStore;
  platform: Platform;
  /** Application-wide events, such as "push-notification". */
  events: EventTarget;
}

/**
 * Registers the application's services. They are created on first use, once the settings and
 * the platform exist: the client builds its addresses from `Settings.domain` when created.
 */
export function registerServices(services: ServiceRegistry, inputs: () => ServiceInputs): void {
  services.register('PushUnregisterDevice', () => {
    const { settings, platform } = inputs();
    return new PushUnregisterDevice(settings, platform.store);
  });
  services.register('PushRegisterDevice', () => {
    const { settings, platform, events } = inputs();
    return new PushRegisterDevice({
      settings,
      store: platform.store,
      plugin: platform.push,
      device: platform.deviceInfo,
      events,
      logger: platform.logger,
    });
  });
  services.register('RestKorvuMobile', () => {
    const { settings, platform } = inputs();
    // Creates that service now if nobody has asked for it yet; a failure there also stops the
    // client's creation.
    const unregister = services.get<PushUnregisterDevice>('PushUnregisterDevice');
    return new RestKorvuMobile({
      store: platform.store,
      http: platform.http,
      logger: platform.logger,
      domain: settings.text('domain'),
      // Passed as a function, so the user agent is asked for when needed, whereas `domain` is read
      // once, here.
      userAgent: () => platform.device.userAgent(),
      unregisterPush: (options) => unregister.unregister(options),
    });
  });
}
