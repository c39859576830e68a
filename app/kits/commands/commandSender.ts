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
import { vehicleLine } from '../vehicles/vehicleDisplay';
import type { Spinner } from './commandScreen';
import { ACTION_NAMES, type Acao } from './valores';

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

/** An output as the confirmation names it: its name and the action chosen for it. */
export interface ChosenOutput {
  descricao: unknown;
  acao: Acao;
}

export interface Confirmation {
  /** The same send is still under way. */
  again: boolean;
  /** The command's `descricao`. */
  descricao: unknown;
  outputs: readonly ChosenOutput[];
  vehicle: { veides?: unknown; veipla?: unknown };
}

// A server's line breaks would pass for lines of the confirmation of their own.
const oneLine = (value: unknown) => displayText(value).replace(/\s+/g, ' ').trim();

/**
 * The question asked before every send, then what would go: the command, a line per output
 * with its action, and the vehicle. Its lines are shown as lines of text.
 */
export function confirmationText({ again, descricao, outputs, vehicle }: Confirmation): string {
  const details = [
    oneLine(descricao),
    ...outputs.map((output) => `${oneLine(output.descricao)}: ${ACTION_NAMES[output.acao]}`),
    oneLine(vehicleLine(vehicle)),
  ].filter((line) => line !== '');
  return [again ? SEND_TEXTS.stillSending : SEND_TEXTS.confirmText, '', ...details].join('\n');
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

  /**
   * `request` is made from the choices on screen when "Enviar" is tapped, and `outputs` names
   * them; a command sent without values has none.
   */
  async function enviar(
    request: CommandSending,
    outputs: readonly ChosenOutput[] = [],
  ): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    const subject: SendSubject = {
      descricao: displayText(comando.descricao),
      veides: displayText(vehicle.veides),
    };
    const question = confirmationText({
      again: sends.isSending(request.veiid, request.id),
      descricao: comando.descricao,
      outputs,
      vehicle,
    });
    const confirmed = await visit
      .confirm(SEND_TEXTS.confirmTitle, question, SEND_TEXTS.no, SEND_TEXTS.yes)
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
