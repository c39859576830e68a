/*
 * Describes the client and vehicle lists; the pipeline writes `token` in before each sending.
 */
import type { RequestData, RequestRecord } from '../types';

export const listaClientes = (): RequestRecord => ({
  path: 'listaclientes/json/simples/{token}',
});

export const carList = (reqData: RequestData): RequestRecord => ({
  path: 'listaveiculos/json/{token}/{id}',
  reqData,
});
