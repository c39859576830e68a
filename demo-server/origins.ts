/** The app inside the phone shells: iOS, and Android with either scheme. */
export const PHONE_SHELL_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The addresses of Vite's dev and preview servers when nothing else is said. */
export const VITE_DEFAULT_ADDRESSES = ['http://127.0.0.1:5173', 'http://127.0.0.1:4173'];

/**
 * An address of the app and, when it names this machine by a loopback name, the same server
 * by the other loopback names: a browser opens "localhost:5173" as well as "127.0.0.1:5173".
 */
export function withLoopbackNames(address: string): string[] {
  const url = new URL(address);
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [address];
  return LOOPBACK_NAMES.map((name) => Object.assign(new URL(address), { hostname: name }).href);
}

/** "http://127.0.0.1:5173/" -> "http://127.0.0.1:5173"; an origin of its own scheme stays as given. */
function originOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not an origin: "${address}"`);
  }
  return url.origin === 'null' ? address.replace(/\/+$/, '') : url.origin;
}

/**
 * The web origins whose pages may use this server: the app's own addresses, given by whoever
 * starts it, and the phone shells'. A page anywhere else gets no CORS grant, and no answer at
 * all from the test controls.
 */
export class OriginAllowList {
  private readonly origins = new Set(PHONE_SHELL_ORIGINS);

  constructor(addresses: Iterable<string> = []) {
    this.add(addresses);
  }

  /** Addresses or origins: only the origin of each counts. */
  add(addresses: Iterable<string>): void {
    for (const address of addresses) this.origins.add(originOf(address));
  }

  allows(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(origin);
  }

  list(): string[] {
    return [...this.origins];
  }
}
