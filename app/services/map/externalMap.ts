import type { DeviceFacts } from '../../platform/device';
import type { ExternalMapHandle, ExternalOpener } from '../../platform/externalOpener';

/** The `Settings` key of the maps web host that Android opens, e.g. "https://maps.google.com". */
export const MAPS_WEB_HOST_KEY = 'mapsWebHost';

export const ANDROID_MAP_ZOOM = 17;
export const IOS_MAP_ZOOM = 10;
export const IOS_MAPS_TEMPLATE = 'maps://?ll={lat},{lng}&z={z}&q={q}';

export interface ExternalMapContext {
  device: Pick<DeviceFacts, 'platform' | 'isNativeShell'>;
  opener: ExternalOpener;
  mapsWebHost: string;
}

export function getGoogleMapsUrlNoReplace(host: string): string {
  return `${host.replace(/\/+$/, '')}/?q={lat},{lng}&z={z}`;
}

/**
 * Replaces the first occurrence of each placeholder. A function replacement keeps "$&" and
 * its kind in a value from being read as replacement patterns.
 */
export function fillPlaceholders(template: string, values: Record<string, string>): string {
  let filled = template;
  for (const [name, value] of Object.entries(values)) {
    filled = filled.replace(`{${name}}`, () => value);
  }
  return filled;
}

/**
 * The address that shows a place in the phone's map application, or undefined outside the
 * phone shell. The iOS description is percent-encoded so that "&" or "#" in a place name
 * cannot end the query early.
 */
export function externalMapAddress(
  lat: number,
  lng: number,
  description: string,
  { device, mapsWebHost }: Pick<ExternalMapContext, 'device' | 'mapsWebHost'>,
): string | undefined {
  if (!device.isNativeShell()) return undefined;
  const place = { lat: String(lat), lng: String(lng) };
  if (device.platform() === 'android') {
    return fillPlaceholders(getGoogleMapsUrlNoReplace(mapsWebHost), {
      ...place,
      z: String(ANDROID_MAP_ZOOM),
    });
  }
  return fillPlaceholders(IOS_MAPS_TEMPLATE, {
    ...place,
    z: String(IOS_MAP_ZOOM),
    q: encodeURIComponent(description),
  });
}

/** Hands a place to the phone's map application; a failure to open is not reported. */
export async function openExternalMap(
  lat: number,
  lng: number,
  description: string,
  context: ExternalMapContext,
): Promise<void> {
  const address = externalMapAddress(lat, lng, description, context);
  if (address === undefined) return;
  let handle: ExternalMapHandle | void;
  try {
    handle = await context.opener.open(address);
  } catch {
    return;
  }
  if (!handle) return;
  const opened = handle;
  const close = () => opened.close();
  if (context.device.platform() !== 'android') opened.onLoadStart?.(close);
  opened.onLoadStop?.(({ url }) => {
    if (url.includes('mobile/close')) close();
  });
  opened.onExit?.(close);
}
