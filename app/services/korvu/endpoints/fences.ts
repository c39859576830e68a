/*
 * Describes the requests for a vehicle's temporary fence: create, look up, remove, and start or
 * stop listening for its notices. Input first passes `requireValues`, so a description exists only
 * for complete data, and the caller's record is copied, not changed, where fields are added.
 */
import type { RequestData, RequestRecord } from '../types';
import { requireValues } from './checks';

const VEHICLE_CHECK = [['veiid', 'Identificador do veículo não pode ser nulo.']] as const;

/**
 * Order matters: with several values missing, the vehicle is reported first, then latitude, then
 * longitude.
 */
const CREATE_CHECKS = [
  ...VEHICLE_CHECK,
  ['lat', 'Latitude não podem ser nula.'],
  ['lon', 'Longitude não podem ser nula.'],
] as const;

type Input = RequestData | null | undefined;

/** The centre goes in the path in the shortest decimal form that reads back as the same number. */
export const cercaTemporaria = (input: Input, deviceToken: string | undefined): RequestRecord => {
  const checked = requireValues(input, CREATE_CHECKS);
  return {
    path: 'cercatemporaria/json/{token}/{veiid}/{deviceToken}/{lat}/{lon}/100',
    method: 'POST',
    reqData: { ...checked, deviceToken, lat: String(checked.lat), lon: String(checked.lon) },
  };
};

/** The device token travels in the query only, and only while there is one. */
export const obterCercaTemporaria = (
  input: Input,
  deviceToken: string | undefined,
): RequestRecord => {
  // The caller's `params` are taken out, so they cannot become the query when there is no device
  // token.
  const { params: _ignored, ...reqData } = requireValues(input, VEHICLE_CHECK);
  return {
    path: 'cercatemporaria/json/{token}/{veiid}',
    reqData: deviceToken ? { ...reqData, params: { deviceToken } } : reqData,
  };
};

/**
 * Starting and stopping share this path and differ only in method.
 */
const monitorPath = 'cercatemporaria/monitor/json/{token}/{veiid}/{deviceToken}';

export const ouvirNotificacoesCercaTemporaria = (
  input: Input,
  deviceToken: string | undefined,
): RequestRecord => {
  // Spread first, so the client's token replaces any `deviceToken` in the input.
  const reqData = { ...requireValues(input, VEHICLE_CHECK), deviceToken };
  return { path: monitorPath, method: 'POST', reqData };
};

export const pararDeOuvirNotificacoesCercaTemporaria = (
  input: Input,
  deviceToken: string | undefined,
): RequestRecord => {
  const reqData = { ...requireValues(input, VEHICLE_CHECK), deviceToken };
  return { path: monitorPath, method: 'DELETE', reqData };
};

export const removeCercaTemporaria = (input: Input): RequestRecord => ({
  path: 'cercatemporaria/json/{token}/{veiid}',
  method: 'DELETE',
  reqData: requireValues(input, VEHICLE_CHECK),
});
