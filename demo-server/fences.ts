import type { TemporaryFence } from './wire';
import type { FenceSeed } from './world';

interface Fence {
  creator: string;
  lat: number;
  lon: number;
  radiusMeters: number;
  listeners: Set<string>;
}

export type FenceOutcome = 'done' | 'no-fence' | 'not-creator';

/**
 * At most one temporary fence per vehicle. A device is known by its device token; requests
 * made without one (see `isDevice`) change no listener.
 */
export class FenceBook {
  private readonly fences = new Map<number, Fence>();

  constructor(seeds: readonly FenceSeed[]) {
    for (const seed of seeds) {
      this.fences.set(seed.veiid, {
        creator: seed.creator,
        lat: seed.lat,
        lon: seed.lon,
        radiusMeters: 100,
        listeners: new Set([seed.device]),
      });
    }
  }

  /** The fence as `login` on `device` sees it. */
  lookup(veiid: number, login: string, device: string | undefined): TemporaryFence | undefined {
    const fence = this.fences.get(veiid);
    if (!fence) return undefined;
    return {
      creator: fence.creator === login,
      listening: isDevice(device) && fence.listeners.has(device),
      lat: fence.lat,
      lon: fence.lon,
    };
  }

  /** A new fence, or its creator moving it; someone else's fence stays. */
  create(
    veiid: number,
    login: string,
    device: string,
    centre: { lat: number; lon: number; radiusMeters: number },
  ): FenceOutcome {
    const existing = this.fences.get(veiid);
    if (existing && existing.creator !== login) return 'not-creator';
    const listeners = existing?.listeners ?? new Set<string>();
    if (isDevice(device)) listeners.add(device);
    this.fences.set(veiid, { creator: login, ...centre, listeners });
    return 'done';
  }

  remove(veiid: number, login: string): FenceOutcome {
    const fence = this.fences.get(veiid);
    if (!fence) return 'no-fence';
    if (fence.creator !== login) return 'not-creator';
    this.fences.delete(veiid);
    return 'done';
  }

  listen(veiid: number, device: string): FenceOutcome {
    const fence = this.fences.get(veiid);
    if (!fence) return 'no-fence';
    if (isDevice(device)) fence.listeners.add(device);
    return 'done';
  }

  stopListening(veiid: number, device: string): FenceOutcome {
    const fence = this.fences.get(veiid);
    if (!fence) return 'no-fence';
    fence.listeners.delete(device);
    return 'done';
  }
}

/** The app sends its placeholder "{deviceToken}" unfilled while push registration has not run. */
export function isDevice(device: string | undefined): device is string {
  return device !== undefined && device !== '' && device !== '{deviceToken}';
}
