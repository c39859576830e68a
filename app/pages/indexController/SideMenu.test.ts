// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import SideMenu from './SideMenu.vue';
import { APP_CONTEXT } from '../../shell/context';
import { createShellState } from '../../shell/shellState';

// The menu's own element, which says when it begins to open.
const MenuStub = defineComponent({
  emits: ['ionWillOpen', 'ionDidOpen'],
  // The slot is called inside the render function, not in setup, so that content the menu adds
  // later is drawn again here.
  setup:
    (_, { slots }) =>
    () =>
      h('nav', slots.default?.()),
});
/**
 * Stands for an Ionic element with a plain tag around its slot, so that the tests can count
 * content as `section` and entries as `li`.
 */
const Passing = (tag: string) =>
  defineComponent({
    setup:
      (_, { slots }) =>
      () =>
        h(tag, slots.default?.()),
  });

function mountMenu(gradual: boolean) {
  return mount(SideMenu, {
    props: { brand: {}, gradual },
    global: {
      provide: { [APP_CONTEXT as symbol]: { shell: createShellState(), root: {} } },
      stubs: {
        IonMenu: MenuStub,
        IonContent: Passing('section'),
        IonList: Passing('ul'),
        IonItem: Passing('li'),
        IonLabel: Passing('span'),
        IonIcon: true,
      },
    },
  });
}

const ENTRIES = ['Monitoramento', 'Histórico', 'Eventos', 'Comandos', 'Sair'];
const entriesOf = (menu: ReturnType<typeof mountMenu>) =>
  menu.findAll('li').map((item) => item.text());

describe('the side menu', () => {
  afterEach(() => vi.useRealTimers());

  it('is drawn whole at once where it is not gradual', () => {
    const menu = mountMenu(false);
    expect(menu.text()).toContain('(clique para alterar)');
    expect(entriesOf(menu)).toEqual(ENTRIES);
  });

  it('drawn gradually, takes a part per idle moment until it is whole', async () => {
    // Before the mount, so that the timers the menu sets while mounting are already the fake ones.
    vi.useFakeTimers();
    const menu = mountMenu(true);
    expect(menu.find('nav').exists()).toBe(true);
    // what each idle moment has drawn: the content, the top, the number of entries
    const parts = (): [number, number, number] => [
      menu.find('section').exists() ? 1 : 0,
      menu.text().includes('(clique para alterar)') ? 1 : 0,
      entriesOf(menu).length,
    ];
    // The first reading is taken before any timer has run; every later one follows a single timer.
    const seen = [parts()];
    // Twelve moments are more than the seven parts (content, top, five entries), so the last
    // readings also show that nothing is added once the menu is whole.
    for (let moment = 0; moment < 12; moment++) {
      await vi.advanceTimersToNextTimerAsync();
      seen.push(parts());
    }
    expect(entriesOf(menu)).toEqual(ENTRIES);
    // The parts drawn at each reading as one number: content 1, top 1 and three entries give 5,
    // the whole menu 7.
    const drawn = seen.map((counts) => counts.reduce((sum, count) => sum + count, 0));
    // in order, a part at a time
    expect(
      seen.every(([content, top, entries]) => content >= top && (entries === 0 || top === 1)),
    ).toBe(true);
    // A moment may draw nothing, but never two parts, and nothing drawn is taken away again.
    expect(
      drawn.every((count, index) => index === 0 || [0, 1].includes(count - drawn[index - 1]!)),
    ).toBe(true);
    expect(drawn.at(-1)).toBe(2 + ENTRIES.length);
  });

  it('that begins to open before it is whole is drawn whole at once', async () => {
    vi.useFakeTimers();
    const menu = mountMenu(true);
    // No timer has run yet, so whatever is drawn after this comes from the event alone.
    menu.findComponent(MenuStub).vm.$emit('ionWillOpen');
    await menu.vm.$nextTick();
    expect(menu.text()).toContain('(clique para alterar)');
    expect(entriesOf(menu)).toEqual(ENTRIES);
    // Timers still waiting from the gradual drawing must not add entries twice or take them away.
    await vi.runAllTimersAsync();
    expect(entriesOf(menu)).toEqual(ENTRIES);
  });
});
