import { shallowRef } from 'vue';
import type { RestKorvuMobile } from '../../services/korvu/RestKorvuMobile';
import type { CommandSending } from '../../services/korvu/endpoints/commands';
import { beginsWithInvalidToken } from '../../services/korvu/pipeline';
import { isAbandoned } from '../../services/korvu/types';
import { displayText } from '../../lib/serverValues';
import { MESSAGE_DURATION_MS } from '../../shell/overlay';
import type { RootScreen } from '../../shell/rootScreen';
import type { ScreenVisit } from '../../shell/screenVisit';
import type { ShellState } from '../../shell/shellState';
import type { Spinner } from './commandScreen';

export const SEND_TEXTS = {
  confirmTitle: 'Enviar comando',
  confirmText: 'Tem certeza que deseja enviar o comando?',
  stillSending: 'Este comando ainda está sendo enviado. Enviar de novo?',
  no: 'Não',
  yes: 'Sim',
  sent: 'Comando enviado com sucesso',
  failed: 'Falha ao enviar comando, tente novamente.',
} as const;

/** What the user is told of a send once they have left its screen. */
export const OUTCOME_ELSEWHERE = {
  sent: ({ descricao, veides }: SendSubject) => `${descricao} enviado para ${veides}`,
  failed: ({ descricao, veides }: SendSubject) =>
    `Falha ao enviar ${descricao} para ${veides}, tente novamente.`,
} as const;

/** The command and the vehicle of a send, as they read when it was made. */
export interface SendSubject {
  descricao: string;
  veides: string;
}

/** The confirmation asked before every send; `again` while the same send is under way. */
export function confirmationText(again: boolean): string {
  return again ? SEND_TEXTS.stillSending : SEND_TEXTS.confirmText;
}

export interface CommandSenderDependencies {
  visit: ScreenVisit;
  client: Pick<RestKorvuMobile, 'envioDeComandos'>;
  spinner: Spinner;
  /** What outlives the screen: the sends under way, and the notice once the user has left. */
  root: Pick<RootScreen, 'sendsInFlight' | 'showNotice'>;
  /** The chosen command and vehicle, read when the screen starts, as the screen reads them. */
  shell: Pick<ShellState, 'comando' | 'vehicle'>;
}

type Outcome = 'sent' | 'failed' | 'abandoned';

/** The send step that ends every command screen: confirm, send once, tell the outcome. */
export function useCommandSender({
  visit,
  client,
  spinner,
  root,
  shell,
}: CommandSenderDependencies) {
  const { comando, vehicle } = shell;
  const sends = root.sendsInFlight;
  /** From "Enviar" until the outcome is known; taps meanwhile send nothing more. */
  const sending = shallowRef(false);

  // Not abandoned when the user leaves: a command on its way is better delivered than cut off.
  async function deliver(request: CommandSending): Promise<Outcome> {
    try {
      const reply = await client.envioDeComandos(request);
      // still refused after the client renewed the session: the command did not go
      return beginsWithInvalidToken(reply) ? 'failed' : 'sent';
    } catch (error) {
      // the session it was sent in has ended
      return isAbandoned(error) ? 'abandoned' : 'failed';
    }
  }

  function tellHere(outcome: Exclude<Outcome, 'abandoned'>): void {
    spinner.hide();
    if (outcome === 'failed') {
      sending.value = false;
      void visit.showMessage(SEND_TEXTS.failed);
      return;
    }
    // stays "sending" until the screen is left: the command has gone
    void visit.showMessage(SEND_TEXTS.sent);
    visit.later(() => visit.goTo('commandsPage'), MESSAGE_DURATION_MS);
  }

  /** `request` is made from the choices on screen when "Enviar" is tapped. */
  async function enviar(request: CommandSending): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    const subject: SendSubject = {
      descricao: displayText(comando.descricao),
      veides: displayText(vehicle.veides),
    };
    const again = sends.isSending(request.veiid, request.id);
    const confirmed = await visit
      .confirm(SEND_TEXTS.confirmTitle, confirmationText(again), SEND_TEXTS.no, SEND_TEXTS.yes)
      .catch(() => false);
    if (!confirmed) {
      sending.value = false;
      return;
    }
    spinner.show();
    const send = sends.begin(request.veiid, request.id);
    const delivered = await deliver(request);
    // forgotten by a sign-out: as with a reply of the session that ended, nobody is told
    const outcome = send.finish() ? delivered : 'abandoned';
    if (visit.isCurrent()) {
      if (outcome === 'abandoned') spinner.hide();
      else tellHere(outcome);
    } else if (outcome !== 'abandoned') {
      // the one message that outlives its screen's visit: a command's fate must reach the user
      root.showNotice(OUTCOME_ELSEWHERE[outcome](subject));
    }
  }

  return { sending, enviar };
}
