// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, KeepAlive, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { createAppGraph } from './shell/testing/appGraph';
import { useScreenVisit, type ScreenVisit } from './shell/screenVisit';
import { endVisitsOnLeave, prefetch } from './router';

/** A screen whose start action is `start`. */
const screen = (name: string, start: () => void) =>
  defineComponent({
    name,
    // `start` runs once, while the component is being created, so whatever it pushes to `order`
    // marks the moment the screen starts.
    setup() {
      start();
      return () => h('p', name);
    },
  });

/**
 * A login screen whose visit holds the overlay, as a sign-in attempt does, and a vehicle list
 * that shows the overlay as it starts; the router keeps a page it leaves alive, as a stack of
 * pages does, so that only the route's leaving can end its visit.
 */
async function twoScreens({ listLoads = true } = {}) {
  const graph = await createAppGraph(() => ({ status: 404, body: '' }));
  const order: string[] = [];
  let loginVisit: ScreenVisit | undefined;
  const LoginPage = screen('loginPage', () => {
    loginVisit = useScreenVisit(graph.root.beginVisit, 'loginPage');
    graph.root.showLoading();
    // The callback logs the end of the visit and gives back the overlay the login screen took, so
    // its place in `order` shows whether that came before the list took it.
    loginVisit.onEnd(() => {
      order.push('login ended');
      graph.root.hideLoading();
    });
  });
  const VehicleList = screen('mainPage', () => {
    order.push('list started');
    graph.root.showLoading();
  });
  // A function as route component is called during navigation. A rejected promise fails the
  // navigation before the router reaches its `beforeResolve` guards.
  const list = () =>
    listLoads ? Promise.resolve(VehicleList) : Promise.reject(new Error('offline'));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/loginPage', name: 'loginPage', component: LoginPage },
      { path: '/mainPage', name: 'mainPage', component: list },
    ],
  });
  router.afterEach((to) => void graph.setScreen(String(to.name)));
  // a screen that does not load fails its navigation, which the test expects
  router.onError(() => undefined);
  // The first push already passes this guard, since the start location has no name, but no visit
  // has begun then and `order` stays empty.
  endVisitsOnLeave(router, graph.root.endVisits);
  const app = createApp(() =>
    h(RouterView, null, {
      default: ({ Component: page }: { Component?: Component }) =>
        h(KeepAlive, null, page ? [h(page)] : []),
    }),
  );
  // The login route is current before the app uses the router, so installing it starts no
  // navigation of its own and the first render already has a page.
  await router.push({ name: 'loginPage' });
  app.use(router);
  app.mount(document.createElement('div'));
  // `loginVisit` is set when the login page is created, hence a function that reads it late.
  return { ...graph, router, order, loginVisit: () => loginVisit! };
}

describe('leaving a route', () => {
  it('ends the visit of the screen left before the next screen starts', async () => {
    const screens = await twoScreens();
    await screens.router.push({ name: 'mainPage' });
    expect(screens.order).toEqual(['login ended', 'list started']);
    expect(screens.overlay.state.visible).toBe(true);
  });

  it.each([
    { name: 'the screen shown again', to: 'loginPage', listLoads: true },
    { name: 'a screen whose code does not load', to: 'mainPage', listLoads: false },
  ])('for $name ends nothing', async ({ to, listLoads }) => {
    const screens = await twoScreens({ listLoads });
    // A loader that fails rejects the push, which is swallowed here; a push to the route already
    // shown resolves without running the guards.
    await screens.router.push({ name: to }).catch(() => undefined);
    expect([screens.router.currentRoute.value.name, screens.loginVisit().isCurrent()]).toEqual([
      'loginPage',
      true,
    ]);
    expect(screens.order).toEqual([]);
  });
});

describe('prefetch', () => {
  it('loads one piece per idle turn, in order, and goes on past one that fails', async () => {
    const turns: (() => void)[] = [];
    const loaded: string[] = [];
    const piece =
      (name: string, fails = false) =>
      async () => {
        loaded.push(name);
        if (fails) throw new Error(`${name} unreachable`);
      };
    const done = prefetch([piece('a'), piece('b', true), piece('c')], (run) => turns.push(run));
    // A timer fires after the pending promise callbacks, so `prefetch` has got as far as its next
    // wait for an idle turn.
    const flush = () => new Promise((resolve) => setTimeout(resolve));
    const seen: string[][] = [];
    // Each turn records what was loaded before it is granted: nothing, then a, then a and b. The
    // last grant loads c, which only the check after `done` sees.
    for (let turn = 0; turn < 3; turn++) {
      await flush();
      seen.push([...loaded]);
      turns.shift()!();
    }
    await done;
    expect(seen).toEqual([[], ['a'], ['a', 'b']]);
    expect(loaded).toEqual(['a', 'b', 'c']);
  });
});
