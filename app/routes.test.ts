/*
 * Checks that screen names resolve to themselves, aliases to their target and other names to the
 * splash screen.
 */
import { describe, expect, it } from 'vitest';
import { NAMES_WITHOUT_SCREEN, SCREEN_NAMES, resolveRoute } from './routes';

describe('resolveRoute', () => {
  it.each(SCREEN_NAMES.map((name) => [name]))('%s shows its own screen', (name) => {
    expect(resolveRoute(name)).toBe(name);
  });

  // `toString` is inherited by plain objects, so only an own-key lookup rejects it.
  it.each([
    ['commandsPage_30811', 'commandsPage'],
    ['commandsPage_01745', 'listCommands'],
    ...NAMES_WITHOUT_SCREEN.map((name) => [name, 'splashScreen']),
    ['mainpage', 'splashScreen'],
    ['toString', 'splashScreen'],
    ['', 'splashScreen'],
  ])('%s shows %s', (name, screen) => {
    expect(resolveRoute(name)).toBe(screen);
  });
});
