import { decodeLeniently } from './urls';

/** Request log lines that never show a session or refresh token. */

const TOKEN_PARAMS = ['token', 'refreshToken'];
/** The shape of the tokens this server issues, for paths that matched no route. */
const TOKEN_SHAPE = /^[0-9a-f]{32,}$/i;

export function redactUrl(url: string, params: unknown): string {
  const secrets = TOKEN_PARAMS.map(
    (name) => (params as Record<string, unknown> | undefined)?.[name],
  ).filter((value) => typeof value === 'string' && value !== '');
  const queryStart = url.indexOf('?');
  const path = queryStart < 0 ? url : url.slice(0, queryStart);
  const query = queryStart < 0 ? '' : url.slice(queryStart);
  const redacted = path
    .split('/')
    .map((segment) =>
      TOKEN_SHAPE.test(segment) || secrets.includes(decodeLeniently(segment)) ? '***' : segment,
    )
    .join('/');
  return redacted + query;
}

export function requestLine(
  request: { method: string; url: string; params: unknown },
  reply: { statusCode: number; elapsedTime: number },
): string {
  const url = redactUrl(request.url, request.params);
  return `${request.method} ${url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
}
