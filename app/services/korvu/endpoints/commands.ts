import type { Identifier, RequestData, RequestRecord } from '../types';

export const listagemDeComandos = (reqData: RequestData): RequestRecord => ({
  path: 'comandos/json/{token}/{veiid}',
  reqData,
});

export const opcoesComandos = (reqData: RequestData): RequestRecord => ({
  path: 'opcoesComandos/json/{token}/{veiid}/{id}',
  reqData,
});

export interface CommandSending {
  veiid: Identifier;
  id: Identifier;
  /** Each an output number, "," and the action (1 on, 0 off); absent for sub-type 4. */
  valores?: string[];
}

/** `veiid` fills the path only; the body holds `id` and, when given, `valores`. */
export const envioDeComandos = ({ veiid, id, valores }: CommandSending): RequestRecord => ({
  path: 'enviarComandos/json/{token}/{veiid}',
  method: 'POST',
  reqData: { veiid, data: { id, valores } },
});

export const relatorioDeComandos = (reqData: RequestData): RequestRecord => ({
  path: 'relatorios/comandos/json/{token}/{veiid}/{dataInicial}/{dataFinal}',
  reqData,
});
