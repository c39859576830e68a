import { shallowRef } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import { listOf } from '../../services/korvu/replyList';
import { isRecord } from '../../lib/records';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { ShellState } from '../../shell/shellState';

export interface OptionListDependencies {
  visit: ScreenVisit;
  client: Pick<RestKorvuMobile, 'opcoesComandos'>;
  shell: Pick<ShellState, 'vehicle' | 'comando'>;
}

/** The outputs of a subtype-2 command, of which the user picks one; no overlay, no message. */
export function useOptionList({ visit, client, shell }: OptionListDependencies) {
  const opcoes = shallowRef<Record<string, unknown>[]>([]);

  async function load(): Promise<void> {
    try {
      const reply = await visit.settle(
        client.opcoesComandos(
          { veiid: shell.vehicle.veiid, id: shell.comando.id },
          { signal: visit.signal },
        ),
      );
      // a failed or empty reply leaves the list empty, as does one without a list
      opcoes.value = (listOf<unknown>(reply) ?? []).filter(isRecord);
    } catch {
      opcoes.value = [];
    }
  }

  return { opcoes, load };
}
