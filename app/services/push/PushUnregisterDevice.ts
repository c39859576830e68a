/*
 * Answers an unregister request by looking for a truthy `registered`, first in the settings and
 * then in the JSON copy kept in the store.
 */
import type { SettingsStore } from '../../settings/SettingsStore';
import type { LocalStore } from '../../platform/storage';
import { isRecord } from '../../lib/records';

export const PUSH_SETTINGS_KEY = 'PushNotificationSettings';

function storedRegistration(store: LocalStore): boolean {
  const text = store.getItem(PUSH_SETTINGS_KEY);
  if (text === undefined) return false;
  try {
    const stored: unknown = JSON.parse(text);
    // Valid JSON need not be an object: the text `null` parses without error, so the shape is
    // checked before the property is read.
    return isRecord(stored) && Boolean(stored.registered);
  } catch {
    return false;
  }
}

/** Succeeds only where a registration is on record; it sends nothing and stores nothing. */
export class PushUnregisterDevice {
  constructor(
    private readonly settings: SettingsStore,
    private readonly store: LocalStore,
  ) {}

  async unregister(_options: Record<string, never> = {}): Promise<void> {
    if (this.settings.get('PushNotification.registered')) return;
    if (!storedRegistration(this.store)) throw new Error('Device is not registered');
  }
}
