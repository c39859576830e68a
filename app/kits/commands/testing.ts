import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import type { Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakeReply } from '../../platform/fakes';
import type { HttpRequest } from '../../platform/http';
import { SIGNED_IN, pathBelowBase } from '../../services/korvu/testing';
import { createAppGraph, type AppGraphOptions } from '../../shell/testing/appGraph';
import { APP_CONTEXT, type AppContext } from '../../shell/context';
import type { ShellState } from '../../shell/shellState';
import { visitSpinner } from './commandScreen';

export type Answer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

export type Answers = Partial<Record<string, Answer>>;

/** A scripted tracking server: the first path fragment that a request's path holds answers it. */
export function scriptedServer(answers: Answers) {
  return (request: HttpRequest): FakeReply | Promise<FakeReply> => {
    const path = pathBelowBase(request.url);
    const key = Object.keys(answers).find((fragment) => path.includes(fragment));
    const answer = key === undefined ? undefined : answers[key];
    if (answer === undefined) return { status: 404, body: '' };
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

export const successful = (data?: unknown): FakeReply => ({
  json: data === undefined ? { mensagem: 'SUCCESSFUL' } : { mensagem: 'SUCCESSFUL', data },
});

export const serverError: FakeReply = { status: 500, json: { message: 'Erro interno' } };

/** A reply that lands when the test says so. */
export function lateReply() {
  let land: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (land = resolve));
  return { answer: () => reply, land: (value: FakeReply) => land(value) };
}

/**
 * A signed-in app graph showing `screen` for vehicle 7, with a visit of that screen and its
 * spinner; `leaveTo` is the user going elsewhere (the side menu or a back button).
 */
export async function visitCommandScreen(
  screen: string,
  answers: Answers,
  options: AppGraphOptions = {},
) {
  const graph = await createAppGraph(scriptedServer(answers), { stored: SIGNED_IN, ...options });
  graph.client.loadCredentials();
  graph.shell.vehicle = { veiid: 7, veides: 'Strada Prata' };
  graph.setScreen(screen);
  const visit = graph.root.beginVisit(screen);
  const spinner = visitSpinner(visit, graph.root);
  return {
    ...graph,
    visit,
    spinner,
    /** The request paths below the base, token and all, in order. */
    paths: () => graph.http.requests.map((request) => pathBelowBase(request.url)),
    leaveTo(other: string) {
      graph.setScreen(other);
      visit.end();
    },
    /** The user back on `screen` in a new visit, the first one having ended. */
    visitAgain(again = screen) {
      graph.setScreen(again);
      const next = graph.root.beginVisit(again);
      return { visit: next, spinner: visitSpinner(next, graph.root) };
    },
  };
}

/**
 * The commands screen `name` rendered as the app shows it, under a router of its own, for vehicle 7
 * and the values that `prepare` puts in the shared state; resolves once its requests are in.
 */
export async function mountCommandScreen(
  name: string,
  screen: Component,
  answers: Answers,
  prepare: (shell: ShellState) => void = () => undefined,
) {
  const graph = await createAppGraph(scriptedServer(answers), { stored: SIGNED_IN });
  graph.client.loadCredentials();
  graph.shell.vehicle = { veiid: 7, veides: 'Strada Prata' };
  graph.setScreen(name);
  prepare(graph.shell);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: screen }],
  });
  await router.push('/');
  const context = { ...graph, platform: {} } as unknown as AppContext;
  const page = mount(RouterView, {
    global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: context } },
  });
  await graph.settle();
  await flushPromises();
  return { ...graph, page };
}

/**
 * The text inside an element, read from a plain copy of its markup: Ionic's elements replace
 * their own `childNodes` and `textContent` with ones that find nothing outside a browser.
 */
export function textInside(element: Element): string {
  const copy = document.createElement('div');
  copy.innerHTML = element.innerHTML;
  return copy.textContent ?? '';
}
