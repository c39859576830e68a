import { shallowRef } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import { listOf } from '../../services/korvu/replyList';
import { isRecord } from '../../lib/records';
import type { RequestResult } from '../../services/korvu/types';
import { MESSAGE_DURATION_MS } from '../../shell/overlay';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { ShellState } from '../../shell/shellState';
import type { Spinner } from '../../kits/commands/commandScreen';

export const COMMAND_LIST_TEXTS = {
  title: 'Comandos disponíveis',
  none: 'Nenhum comando disponível para esse veículo ou permissão para este usuário.',
  failed: 'Falha ao listar comandos, tente novamente',
} as const;

/** A command as the server offers it; its members are read where they are used. */
export type OfferedCommand = Record<string, unknown>;

export interface CommandListDependencies {
  visit: ScreenVisit;
  client: Pick<RestKorvuMobile, 'listagemDeComandos'>;
  shell: Pick<ShellState, 'vehicle'>;
  spinner: Spinner;
}

/** The commands offered for the chosen vehicle, loaded once per visit of the list. */
export function useCommandList({ visit, client, shell, spinner }: CommandListDependencies) {
  const comandos = shallowRef<OfferedCommand[]>([]);
  const showCardListCommands = shallowRef(true);

  const backToCommandsLater = () =>
    visit.later(() => visit.goTo('commandsPage'), MESSAGE_DURATION_MS);

  function failed(): void {
    spinner.hide();
    void visit.showMessage(COMMAND_LIST_TEXTS.failed);
    backToCommandsLater();
  }

  async function load(): Promise<void> {
    spinner.show();
    let reply: RequestResult<unknown[]>;
    try {
      reply = await visit.settle(
        client.listagemDeComandos({ veiid: shell.vehicle.veiid }, { signal: visit.signal }),
      );
    } catch {
      failed();
      return;
    }
    const list = listOf(reply);
    // a reply without a list says nothing about the commands: as good as no reply
    if (reply === true || !list) {
      failed();
      return;
    }
    spinner.hide();
    if (list.length === 0 && reply.mensagem === 'SUCCESSFUL') {
      showCardListCommands.value = false;
      void visit.showMessage(COMMAND_LIST_TEXTS.none);
      backToCommandsLater();
      return;
    }
    comandos.value = list.filter(isRecord);
  }

  return { comandos, showCardListCommands, load };
}
