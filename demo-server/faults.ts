import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';
import { decodeLeniently } from './urls';

export const FAULT_KINDS = [
  'http-error',
  'http-error-no-message',
  'drop',
  'html',
  'malformed',
  'invalid-token',
  'denied',
  'no-data',
] as const;

export interface FaultRule {
  /** Substring that the request path (decoded or raw) must contain; absent = every request. */
  path?: string;
  /** 'GET' | 'POST' | 'DELETE'; absent = any. */
  method?: string;
  /** How many matching requests it applies to; absent = until cleared. */
  times?: number;
  /** Wait this long before answering (combinable with kind). */
  delayMs?: number;
  kind?: (typeof FAULT_KINDS)[number];
  /** For the http-error kinds; default 500 (http-error) / 404 (http-error-no-message). */
  status?: number;
  /** For 'http-error': the JSON body's `message`. */
  message?: string;
}

/** Limits of a rule that arrives from another process. */
export const RULE_LIMITS = {
  textLength: 1000,
  times: 1_000_000,
  /** Ten minutes: longer than any time-out of the app. */
  delayMs: 600_000,
} as const;

const METHODS = ['GET', 'POST', 'PUT', 'DELETE'];

const absentOr = (value: unknown, check: (value: unknown) => boolean) =>
  value === undefined || check(value);
const isText = (value: unknown) =>
  typeof value === 'string' && value.length <= RULE_LIMITS.textLength;
const isWholeIn = (min: number, max: number) => (value: unknown) =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** For rules that arrive as JSON from another process: every field of its type and in range. */
export function isFaultRule(value: unknown): value is FaultRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const rule = value as Record<keyof FaultRule, unknown>;
  return (
    absentOr(rule.kind, (kind) => (FAULT_KINDS as readonly unknown[]).includes(kind)) &&
    absentOr(rule.path, isText) &&
    absentOr(
      rule.method,
      (method) => typeof method === 'string' && METHODS.includes(method.toUpperCase()),
    ) &&
    absentOr(rule.times, isWholeIn(1, RULE_LIMITS.times)) &&
    absentOr(rule.delayMs, isWholeIn(0, RULE_LIMITS.delayMs)) &&
    absentOr(rule.status, isWholeIn(400, 599)) &&
    absentOr(rule.message, isText)
  );
}

export const DEFAULT_ERROR_MESSAGE = 'Erro interno do servidor de demonstração';

/** Rules checked in order; the first that matches a request applies to it. */
export class FaultRules {
  private rules: FaultRule[] = [];

  set(rules: readonly FaultRule[]): void {
    this.rules = rules
      .filter((rule) => rule.times === undefined || rule.times > 0)
      .map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this request, counting it against the rule's `times`. */
  take(method: string, path: string): FaultRule | undefined {
    const decoded = decodeLeniently(path);
    const index = this.rules.findIndex(
      (rule) =>
        (rule.method === undefined || rule.method.toUpperCase() === method) &&
        (rule.path === undefined || path.includes(rule.path) || decoded.includes(rule.path)),
    );
    const rule = this.rules[index];
    if (!rule) return undefined;
    if (rule.times !== undefined && --rule.times <= 0) this.rules.splice(index, 1);
    return rule;
  }
}

/**
 * Waits and answers as the rule says. Returns true when the reply has been taken over, false
 * when the request should go on to its route (a delay alone). `cancel` cuts a delay short when
 * the server closes, dropping the connection.
 */
export async function applyFault(
  rule: FaultRule,
  reply: FastifyReply,
  cancel: AbortSignal,
): Promise<boolean> {
  if (rule.delayMs) {
    try {
      await sleep(rule.delayMs, undefined, { signal: cancel });
    } catch {
      return drop(reply);
    }
  }
  switch (rule.kind) {
    case undefined:
      return false;
    case 'http-error':
      reply.code(rule.status ?? 500).send({ message: rule.message ?? DEFAULT_ERROR_MESSAGE });
      return true;
    case 'http-error-no-message':
      reply.code(rule.status ?? 404).send({});
      return true;
    case 'drop':
      return drop(reply);
    case 'html':
      reply
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>');
      return true;
    case 'malformed':
      reply
        .type('application/json; charset=utf-8')
        .send('{"mensagem":"SUCCESSFUL","data":[{"veiid":');
      return true;
    case 'invalid-token':
      reply.send({ mensagem: 'INVALID_TOKEN: token expirado' });
      return true;
    case 'denied':
      reply.send({ mensagem: 'DENIED;' });
      return true;
    case 'no-data':
      reply.send({ mensagem: 'SUCCESSFUL' });
      return true;
  }
}

function drop(reply: FastifyReply): true {
  reply.hijack();
  reply.raw.destroy();
  return true;
}
