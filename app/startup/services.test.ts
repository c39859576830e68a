/*
 * Checks that the registry creates a service once and that failures in creating or registering
 * carry the service's name. The expected texts match part of the thrown message, which itself
 * begins with the kind of the original error.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './services';

describe('ServiceRegistry', () => {
  it('creates each service once, on first use', () => {
    const registry = new ServiceRegistry();
    let created = 0;
    // Counts the runs of the factory; comparing the two results by identity shows the instance is
    // kept.
    registry.register('RestKorvuMobile', () => ({ n: ++created }));
    expect(registry.get('RestKorvuMobile')).toBe(registry.get('RestKorvuMobile'));
    expect(created).toBe(1);
  });

  it.each([
    [
      'a failing factory',
      new TypeError('x is undefined'),
      'TypeError: Error in PushRegisterDevice\nMessage: x is undefined',
    ],
    ['a plain error', new Error('boom'), 'Error: Error in PushRegisterDevice\nMessage: boom'],
  ])('%s stops with the kind, the service name and the old message', (_name, failure, text) => {
    const registry = new ServiceRegistry();
    registry.register('PushRegisterDevice', () => {
      throw failure;
    });
    expect(() => registry.get('PushRegisterDevice')).toThrow(text);
  });

  it('a service registered twice fails to register', () => {
    const registry = new ServiceRegistry();
    registry.register('A', () => 1);
    // The duplicate is refused at registration, before either factory has run.
    expect(() => registry.register('A', () => 2)).toThrow(
      'Error: Error in A\nMessage: service A is already registered',
    );
  });
});
