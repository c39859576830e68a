/** Reply bodies shared by several routes. */

export const SUCCESSFUL = 'SUCCESSFUL';

export function successful<T>(data: T): { mensagem: string; data: T } {
  return { mensagem: SUCCESSFUL, data };
}

export const DONE = { mensagem: SUCCESSFUL };
export const DENIED = { mensagem: 'DENIED;' };
export const INVALID_TOKEN = { mensagem: 'INVALID_TOKEN' };

/** Without `message`, so that the app reports the status and shows its own text. */
export const NOT_FOUND = { erro: 'Não encontrado' };

export const INVALID_DATE = { message: 'Data inválida' };
