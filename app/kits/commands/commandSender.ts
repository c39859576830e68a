import { shallowRef } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import type { CommandSending } from '../../services/korvu/endpoints/commands';
import { beginsWithInvalidToken } from '../../services/korvu/pipeline';
import { KorvuError } from '../../services/korvu/types';
import { MESSAGE_DURATION_MS } from '../../shell/overlay';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { Spinner } from './commandScreen';

export const SEND_TEXTS = {
  confirmTitle: 'Enviar comando',
  confirmText: 'Tem certeza que deseja enviar o comando?',
  no: 'Não',
  yes: 'Sim',
  sent: 'Comando enviado com sucesso',
  failed: 'Falha ao enviar comando, tente novamente.',
} as const;

export interface CommandSenderDependencies {
  visit: ScreenVisit;
  client: Pick<RestKorvuMobile, 'envioDeComandos'>;
  spinner: Spinner;
}

/** The send step that ends every command screen: confirm, send once, tell the outcome. */
export function useCommandSender({ visit, client, spinner }: CommandSenderDependencies) {
  /** From "Enviar" until the outcome is known; taps meanwhile send nothing more. */
  const sending = shallowRef(false);

  async function deliver(request: CommandSending): Promise<void> {
    // not abandoned when the user leaves: a command on its way is better delivered than cut off
    const reply = await visit.settle(client.envioDeComandos(request));
    // still refused after the client renewed the session: the command did not go
    if (beginsWithInvalidToken(reply)) throw new KorvuError('INVALID_TOKEN');
  }

  /** `request` is made from the choices on screen when "Enviar" is tapped. */
  async function enviar(request: CommandSending): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    const confirmed = await visit
      .confirm(SEND_TEXTS.confirmTitle, SEND_TEXTS.confirmText, SEND_TEXTS.no, SEND_TEXTS.yes)
      .catch(() => false);
    if (!confirmed) {
      sending.value = false;
      return;
    }
    spinner.show();
    try {
      await deliver(request);
    } catch {
      spinner.hide();
      sending.value = false;
      void visit.showMessage(SEND_TEXTS.failed);
      return;
    }
    spinner.hide();
    // stays "sending" until the screen is left: the command has gone
    void visit.showMessage(SEND_TEXTS.sent);
    visit.later(() => visit.goTo('commandsPage'), MESSAGE_DURATION_MS);
  }

  return { sending, enviar };
}
