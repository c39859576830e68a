/**
 * Services by name, created on first use. A service that cannot be registered or created stops
 * start-up with an error that names it.
 */
export class ServiceRegistry {
  private readonly factories = new Map<string, () => unknown>();
  private readonly instances = new Map<string, unknown>();

  register(name: string, factory: () => unknown): void {
    guarded(name, () => {
      if (this.factories.has(name)) throw new Error(`service ${name} is already registered`);
      if (typeof factory !== 'function') throw new TypeError(`service ${name} has no factory`);
      this.factories.set(name, factory);
    });
  }

  get<T>(name: string): T {
    if (!this.instances.has(name)) {
      const factory = this.factories.get(name);
      this.instances.set(
        name,
        guarded(name, () => {
          if (!factory) throw new Error(`service ${name} is not registered`);
          return factory();
        }),
      );
    }
    return this.instances.get(name) as T;
  }
}

/** Runs a step of a service's life; a failure is raised again as "<Kind>: Error in <name>…". */
export function guarded<T>(name: string, step: () => T): T {
  try {
    return step();
  } catch (cause) {
    const error = cause instanceof Error ? cause : new Error(String(cause));
    error.message = `Error in ${name}\nMessage: ${error.message}`;
    throw new Error(`${error.name}: ${error.message}`, { cause: error });
  }
}
