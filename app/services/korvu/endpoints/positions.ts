/*
 * Describes position, history and event requests as path templates plus values; history and events
 * first demand vehicle, start and end.
 */
import type { RequestData, RequestRecord } from '../types';
import { requireValues } from './checks';

const PERIOD_CHECKS = [
  ['veiid', 'Código do veículo não pode ser nulo.'],
  ['dataini', 'Data inicial não pode ser nula.'],
  ['datafin', 'Data final não pode ser nula.'],
] as const;

/**
 * Unlike its neighbours it checks nothing, so a bad `veiid` is refused only when the address is
 * built.
 */
export const monitorar = (reqData: RequestData): RequestRecord => ({
  path: 'posicao/json/{token}/veiculo/{veiid}',
  reqData,
});

export const historic = (reqData: RequestData | null | undefined): RequestRecord => ({
  path: 'historico/json/{token}/{veiid}/{dataini}/{datafin}',
  reqData: requireValues(reqData, PERIOD_CHECKS),
});

export const event = (reqData: RequestData | null | undefined): RequestRecord => ({
  path: 'eventos/json/{token}/{veiid}/{dataini}/{datafin}',
  reqData: requireValues(reqData, PERIOD_CHECKS),
});
