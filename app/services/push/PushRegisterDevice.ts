import type { DeviceInfo, PushPlugin } from '../../platform/push';
import type { LocalStore } from '../../platform/storage';
import type { Logger } from '../../platform/log';
import type { SettingsStore } from '../../settings/SettingsStore';
import { PUSH_SETTINGS_KEY } from './PushUnregisterDevice';

export interface PushDeviceRecord {
  /** "A" Android, "I" iOS, "W" Windows. */
  type: string;
  deviceID: string;
  token: string;
}

export type RegistrationState =
  'not started' | 'waiting for the device' | 'waiting for the token' | 'registered';

export const PUSH_NOTIFICATION_EVENT = 'push-notification';

/** The first of "Android", "iOS", "Win" that the platform name contains, as its capital letter. */
export function platformLetter(platformName: string): string | undefined {
  const word = ['Android', 'iOS', 'Win'].find((candidate) => platformName.includes(candidate));
  return word?.toUpperCase()[0];
}

export interface PushRegisterDeviceDependencies {
  settings: SettingsStore;
  store: LocalStore;
  plugin: PushPlugin;
  device: DeviceInfo;
  events: EventTarget;
  logger: Logger;
}

/**
 * Obtains this installation's push token. Registration runs once per run, started by the first
 * call; every call made before the first token arrives completes with it, in call order.
 */
export class PushRegisterDevice {
  state: RegistrationState = 'not started';
  private current?: PushDeviceRecord;
  private waiting: ((record: PushDeviceRecord) => void)[] = [];
  private earlyStartArmed = true;
  private listening = false;

  constructor(private readonly deps: PushRegisterDeviceDependencies) {
    void this.earlyStart();
  }

  register(_options: Record<string, never> = {}): Promise<PushDeviceRecord> {
    this.earlyStartArmed = false;
    if (this.state === 'registered' && this.current) return Promise.resolve(this.current);
    const next = new Promise<PushDeviceRecord>((resolve) => this.waiting.push(resolve));
    if (this.state === 'not started') void this.start();
    return next;
  }

  /** A copy of the push settings stored by an earlier install starts the plug-in at once. */
  private async earlyStart(): Promise<void> {
    await this.deps.device.ready();
    if (!this.earlyStartArmed) return;
    const stored = this.deps.store.getItem(PUSH_SETTINGS_KEY);
    if (stored === undefined) return;
    try {
      this.deps.plugin.init(JSON.parse(stored) as Record<string, unknown>);
      this.listenToNotifications();
    } catch (error) {
      this.deps.logger.warn(`push: stored settings unusable: ${(error as Error).message}`);
    }
  }

  private async start(): Promise<void> {
    const { settings, plugin, device, logger } = this.deps;
    this.state = 'waiting for the device';
    try {
      await device.ready();
      const letter = platformLetter(await device.platformName());
      if (!letter) return;
      settings.set('PushNotification.platform', letter);
      const deviceID = await device.deviceId();
      settings.set('PushNotification.deviceId', deviceID);
      this.state = 'waiting for the token';
      plugin.init(settings.get('PushNotification') as Record<string, unknown>);
      plugin.onRegistration((token) => {
        settings.set('PushNotification.token', token);
        this.current = { type: letter, deviceID, token };
        this.state = 'registered';
        const waiting = this.waiting;
        this.waiting = [];
        for (const complete of waiting) complete(this.current);
      });
      this.listenToNotifications();
      plugin.onError((message) => logger.warn(`push: ${message}`));
    } catch (error) {
      logger.warn(`push: registration stopped: ${(error as Error).message}`);
    }
  }

  /** Both starts may run; each notification is still raised once. */
  private listenToNotifications(): void {
    if (this.listening) return;
    this.listening = true;
    this.deps.plugin.onNotification((data) =>
      this.deps.events.dispatchEvent(new CustomEvent(PUSH_NOTIFICATION_EVENT, { detail: data })),
    );
  }
}
