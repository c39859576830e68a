import { isRecord } from '../../lib/records';
import { KorvuError, type RequestData } from './types';
import { isDotSegment } from './endpoints/checks';

/** The failure of a path value that no segment can carry ("." or ".."). */
export const UNUSABLE_PATH_VALUE = 'Valor inválido no endereço da requisição.';

const PLACEHOLDER = /\{([^{}]*)\}/g;

// encodeURIComponent also encodes these, but a path segment may hold them as they are.
const SEGMENT_SAFE_ESCAPES = /%(24|26|2B|2C|3B|3D|3A|40)/gi;

/** Percent-encodes a value as one path segment: only the characters a segment allows stay. */
export function encodeSegment(value: unknown): string {
  const text = String(value);
  const wellFormed = text.toWellFormed?.() ?? text;
  return encodeURIComponent(wellFormed).replace(SEGMENT_SAFE_ESCAPES, (escape) =>
    decodeURIComponent(escape),
  );
}

export function placeholderNames(template: string): Set<string> {
  return new Set(Array.from(template.matchAll(PLACEHOLDER), (match) => match[1]!));
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value for a placeholder: plain fields first, then members of `data`, then of `params`. */
function lookup(reqData: RequestData, name: string): unknown {
  if (name !== 'params' && name !== 'data' && hasValue(reqData[name])) return reqData[name];
  if (isRecord(reqData.data) && hasValue(reqData.data[name])) return reqData.data[name];
  if (isRecord(reqData.params) && hasValue(reqData.params[name])) return reqData.params[name];
  return undefined;
}

/**
 * Fills every placeholder of an address template. Each value becomes one encoded segment; a
 * placeholder without a value is sent as it stands, braces included, encoded.
 */
export function fillTemplate(template: string, reqData: RequestData): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    const value = lookup(reqData, name);
    // the operations' own checks name the value; this holds for those without a check
    if (isDotSegment(value)) throw new KorvuError(UNUSABLE_PATH_VALUE);
    return encodeSegment(hasValue(value) ? value : whole);
  });
}

function withoutPlaceholders(
  record: Record<string, unknown> | undefined,
  used: Set<string>,
): [string, unknown][] {
  if (!isRecord(record)) return [];
  return Object.entries(record).filter(([name, value]) => !used.has(name) && hasValue(value));
}

export interface WireRequest {
  /** The filled template with its query string. */
  address: string;
  /** JSON body text, when `data` has members left after filling placeholders. */
  body?: string;
}

/** Applies the wire rules: placeholders, then the query from `params` and the body from `data`. */
export function buildWireRequest(template: string, reqData: RequestData): WireRequest {
  const used = placeholderNames(template);
  const query = withoutPlaceholders(reqData.params, used)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  const bodyMembers = withoutPlaceholders(reqData.data, used);
  const address = fillTemplate(template, reqData) + (query ? `?${query}` : '');
  return bodyMembers.length > 0
    ? { address, body: JSON.stringify(Object.fromEntries(bodyMembers)) }
    : { address };
}
