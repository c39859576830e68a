import type { RootScreen } from '../indexController/rootScreen';
import type { ShellState } from '../indexController/shellState';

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

/** One sign-in attempt from the login form. */
export async function signIn(root: RootScreen, shell: ShellState): Promise<void> {
  const online = await root.verificaConexao();
  const { user } = shell;
  if (user.client && shell.geral.showEmpresa) user.clientDataBase = clientDataBaseFrom(user.client);
  if (user.clientDataBase) user.clientDataBase = user.clientDataBase.toLowerCase();
  root.showLoading();
  try {
    const reply = await root.login();
    if (reply.mensagem === 'SUCCESSFUL') root.goTo('mainPage');
    else if (reply.mensagem === 'DENIED;') void root.alert('Usuário ou senha inválidos.');
  } catch (error) {
    const text = (error as Error).message;
    void root.alert(
      !online
        ? SIGN_IN_FAILURES.offline
        : text === '0: '
          ? SIGN_IN_FAILURES.noReply
          : SIGN_IN_FAILURES.other,
    );
  } finally {
    // the password is emptied by every attempt, also one that failed before its request
    user.password = '';
    root.hideLoading();
  }
}
