/*
 * Sends commands of several subtypes through the root screen of a full app graph, then checks the
 * stored command, the `estadoSubTipo` flag and the screen opened. In the table, 'kept' means that
 * the flag must stay as it was.
 */
import { expect, it } from 'vitest';
import { createAppGraph } from './testing/appGraph';

it.each([
  { name: 'subtype 1', subtipo: 1, estadoSubTipo: false, opens: ['saidaDisponiveis'] },
  { name: 'subtype 2', subtipo: 2, estadoSubTipo: true, opens: ['saidaDisponiveisSubTipo2'] },
  { name: 'subtype 3', subtipo: 3, estadoSubTipo: 'kept', opens: ['saidaDisponiveisSubTipo3'] },
  { name: 'subtype 4', subtipo: 4, estadoSubTipo: 'kept', opens: ['saidaDisponiveisSubTipo4'] },
  { name: 'subtype 5', subtipo: 5, estadoSubTipo: 'kept', opens: [] },
  { name: 'no subtype', subtipo: undefined, estadoSubTipo: 'kept', opens: [] },
  {
    name: 'subtype "2" as text',
    subtipo: '2',
    estadoSubTipo: true,
    opens: ['saidaDisponiveisSubTipo2'],
  },
  { name: 'subtype "" as text', subtipo: '', estadoSubTipo: 'kept', opens: [] },
  { name: 'subtype 1.5', subtipo: 1.5, estadoSubTipo: 'kept', opens: [] },
])('comandosDisponiveis with $name', async ({ subtipo, estadoSubTipo, opens }) => {
  // Both starting values are needed: from false alone, subtype 3 leaving the flag untouched would
  // look the same as setting it to false.
  for (const before of [true, false]) {
    const { root, shell, navigations, settle } = await createAppGraph(() => ({ body: '' }));
    shell.estadoSubTipo = before;
    const comando = { id: 12, descricao: 'Sirene', subtipo, numero: 2 };
    root.comandosDisponiveis(comando);
    // `goTo` navigates from a timer, so `navigations` can be judged only after settling.
    await settle();
    expect(shell.comando).toEqual(comando);
    expect(shell.estadoSubTipo).toBe(estadoSubTipo === 'kept' ? before : estadoSubTipo);
    expect(navigations).toEqual(opens);
  }
});
