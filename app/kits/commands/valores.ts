import type { CommandSending } from '../../services/korvu/endpoints/commands';
import type { Identifier } from '../../services/korvu/types';
import { displayText } from '../../lib/serverValues';

/** 1 switches an output on ("Ativar"), 0 switches it off ("Desativar"). */
export type Acao = 0 | 1;

export const ACTION_NAMES: Record<Acao, string> = { 1: 'Ativar', 0: 'Desativar' };

/** One output as `saidaDisponiveis` shows it, with the action chosen for it. */
export interface OutputRow {
  descricao: string;
  numero: unknown;
  acao: Acao;
}

/** A row per option of the server's reply, in its order, each switched off. */
export function outputRows(options: readonly unknown[]): OutputRow[] {
  return options.map((option) => {
    const { descricao, numero } = (option ?? {}) as Record<string, unknown>;
    return { descricao: displayText(descricao), numero, acao: 0 };
  });
}

/** The output's number as the server sent it, a comma and the action: "3,1". */
export const valor = (numero: unknown, acao: Acao): string => `${displayText(numero)},${acao}`;

/** A chosen command's members that the sending reads. */
export interface ChosenCommand {
  id?: unknown;
  numero?: unknown;
}

const sending = (veiid: unknown, comando: ChosenCommand, valores?: string[]): CommandSending => ({
  veiid: veiid as Identifier,
  id: comando.id as Identifier,
  ...(valores && { valores }),
});

/** `saidaDisponiveis`: one value per row on screen, in row order. */
export const outputsSending = (
  veiid: unknown,
  comando: ChosenCommand,
  rows: readonly OutputRow[],
) =>
  sending(
    veiid,
    comando,
    rows.map((row) => valor(row.numero, row.acao)),
  );

/** `saidaDisponiveisSubTipo3`: the command's own output. */
export const ownOutputSending = (veiid: unknown, comando: ChosenCommand, acao: Acao) =>
  sending(veiid, comando, [valor(comando.numero, acao)]);

/** `saidaDisponiveisSubTipo4`: the command alone, without any `valores`. */
export const commandOnlySending = (veiid: unknown, comando: ChosenCommand) =>
  sending(veiid, comando);
