import type { RootScreen } from '../../shell/rootScreen';
import type { ScreenVisit } from '../../shell/screenVisit';
import { KorvuError } from '../../services/korvu/types';
import type { ShellState } from '../../shell/shellState';

/** The client database named by the company field: a pasted page address gives what follows "br/". */
export function clientDataBaseFrom(typed: string): string {
  if (!typed.includes('.br/')) return typed;
  return typed.slice(typed.indexOf('br/') + 'br/'.length);
}

export const SIGN_IN_FAILURES = {
  offline: 'Sem conexão com a internet.',
  noReply: 'Falha ao executar login tente novamente.',
  other: 'Nome da empresa de rastreamento inválido.',
} as const;

/** One sign-in attempt from the login form, within this visit of the login screen. */
export async function signIn(
  root: RootScreen,
  shell: ShellState,
  visit: ScreenVisit,
): Promise<void> {
  const online = await root.verificaConexao();
  const { user } = shell;
  if (user.client && shell.geral.showEmpresa) user.clientDataBase = clientDataBaseFrom(user.client);
  if (user.clientDataBase) user.clientDataBase = user.clientDataBase.toLowerCase();
  root.showLoading();
  // the overlay of an attempt that the user has left behind must not cover the next screen
  visit.onEnd(() => root.hideLoading());
  const attempt = visit.settle(root.login({ signal: visit.signal }));
  // the password is emptied by every attempt, also one that failed before its request
  user.password = '';
  try {
    const reply = await attempt;
    if (reply.mensagem === 'SUCCESSFUL') visit.goTo('mainPage');
    else if (reply.mensagem === 'DENIED;') void visit.alert('Usuário ou senha inválidos.');
  } catch (error) {
    void visit.alert(
      !online
        ? SIGN_IN_FAILURES.offline
        : error instanceof KorvuError && error.status === 0
          ? SIGN_IN_FAILURES.noReply
          : SIGN_IN_FAILURES.other,
    );
  } finally {
    root.hideLoading();
  }
}
