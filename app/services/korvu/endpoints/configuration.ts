/*
 * Describes the configuration request, which needs only the session token.
 */
import type { RequestRecord } from '../types';

export const configuracoesEmpresaRastreamento = (): RequestRecord => ({
  path: 'sysConfiguration/json/configuracoes/{token}',
});
