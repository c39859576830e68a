/*
 * Fills the output rows of one screen visit, either from the server or from an output already
 * picked in the shared state. `fill` chooses the source, and rows reach the screen through the
 * `saidas` ref. When the server gives no rows, `saidas` stays empty, a message is shown and the
 * visit returns to the command list after the message's duration.
 */
import { ref } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import { listOf } from '../../services/korvu/replyList';
import { MESSAGE_DURATION_MS } from '../../shell/overlay';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { ShellState } from '../../shell/shellState';
import type { Spinner } from './commandScreen';
import { outputRows, type OutputRow } from './valores';

export const OUTPUT_TEXTS = {
  title: 'Saídas disponíveis',
  none: 'Nenhum comando disponível.',
  failed: 'Falha na requisição, tente novamente.',
} as const;

export interface OutputRowsDependencies {
  visit: ScreenVisit;
  client: Pick<RestKorvuMobile, 'opcoesComandos'>;
  shell: Pick<ShellState, 'vehicle' | 'comando' | 'estadoSubTipo' | 'saida'>;
  spinner: Spinner;
}

/**
 * The rows of `saidaDisponiveis`: every output of a subtype-1 command from the server, or the
 * single output picked on the subtype-2 screen.
 */
export function useOutputRows({ visit, client, shell, spinner }: OutputRowsDependencies) {
  const saidas = ref<OutputRow[]>([]);

  const backToListLater = (text: string) => {
    void visit.showMessage(text);
    visit.later(() => visit.goTo('listCommands'), MESSAGE_DURATION_MS);
  };

  async function loadAll(): Promise<void> {
    spinner.show();
    // Undefined stands for failure, whether the request threw or its reply held no list. An empty
    // array is a valid answer and gets its own message.
    let options: unknown[] | undefined;
    try {
      options = listOf(
        await visit.settle(
          client.opcoesComandos(
            { veiid: shell.vehicle.veiid, id: shell.comando.id },
            { signal: visit.signal },
          ),
        ),
      );
    } catch {
      options = undefined;
    }
    spinner.hide();
    if (!options) backToListLater(OUTPUT_TEXTS.failed);
    else if (options.length === 0) backToListLater(OUTPUT_TEXTS.none);
    else saidas.value = outputRows(options);
  }

  /** Entry: `estadoSubTipo` tells where the rows come from. */
  async function fill(): Promise<void> {
    // The picked output is passed as a list of one, so it also starts switched off, with no
    // request or spinner.
    if (shell.estadoSubTipo) saidas.value = outputRows([shell.saida]);
    else await loadAll();
  }

  return { saidas, fill };
}
