// Named parameters of a procedure: each read with its own check; unknown names are refused, so a
// malformed call never reaches a write.

import { ApiError } from '../auth/errors.ts';

/**
 * Parameter refusals share status 400 and one code, so callers tell them apart by the sentence.
 */
export const invalid = (msg: string): ApiError => new ApiError(400, msg, 'invalid_value');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The kind selects both the check made in checkOne and the type readParams returns. Limits are
 * inclusive, and a text without min may be empty.
 */
export type Spec =
  | { kind: 'text'; max: number; min?: number; pattern?: RegExp; optional?: boolean }
  | { kind: 'int'; min: number; max: number; optional?: boolean }
  | { kind: 'uuid'; optional?: boolean }
  | { kind: 'record'; maxBytes: number; optional?: boolean };

/** Reads the parameters a procedure declares; anything else in the body is refused. */
export function readParams<S extends Record<string, Spec>>(
  raw: Record<string, unknown>,
  specs: S,
): {
  /**
   * Null stays in the type even for required parameters, which is why callers cast a value they
   * know is present.
   */
  [K in keyof S]: S[K] extends { kind: 'int' }
    ? number | null
    : S[K] extends { kind: 'record' }
      ? Record<string, unknown> | null
      : string | null;
} {
  if (Array.isArray(raw)) throw invalid('Parameters must be a record.');
  // The unknown name is cut to 40 characters so a huge key is not echoed back whole.
  for (const k of Object.keys(raw)) if (!(k in specs)) throw invalid(`Unknown parameter ${k.slice(0, 40)}.`);
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) {
    const v = raw[name];
    // An empty string counts as missing except for text, where min decides: with min 1 it is
    // refused as too short, not as missing.
    if (v === undefined || v === null || (v === '' && spec.kind !== 'text')) {
      if (!spec.optional) throw invalid(`The parameter ${name} is missing.`);
      // Optional values left out become null, so they can go straight into a query as SQL null.
      out[name] = null;
      continue;
    }
    out[name] = checkOne(name, v, spec);
  }
  return out as never;
}

/**
 * Expects a value that is present; readParams has already dealt with undefined and null.
 */
function checkOne(name: string, v: unknown, spec: Spec): unknown {
  switch (spec.kind) {
    case 'text': {
      if (typeof v !== 'string') throw invalid(`The parameter ${name} must be text.`);
      // Length is checked before the pattern, so the expression never runs on text longer than
      // max.
      if (v.length > spec.max) throw invalid(`The parameter ${name} is too long.`);
      if (v.length < (spec.min ?? 0)) throw invalid(`The parameter ${name} is too short.`);
      if (spec.pattern && !spec.pattern.test(v)) throw invalid(`The parameter ${name} is not valid.`);
      return v;
    }
    case 'int': {
      // No conversion is made: 12 passes, while "12" and 1.5 are refused, as are NaN and Infinity.
      if (typeof v !== 'number' || !Number.isInteger(v))
        throw invalid(`The parameter ${name} must be a whole number.`);
      if (v < spec.min || v > spec.max) throw invalid(`The parameter ${name} is out of range.`);
      return v;
    }
    case 'uuid': {
      if (typeof v !== 'string' || !UUID.test(v)) throw invalid(`The parameter ${name} is not a valid id.`);
      // Lower-cased so that one id has a single spelling in later comparisons.
      return v.toLowerCase();
    }
    case 'record': {
      // typeof null is also "object", so this test relies on null having been handled before the
      // call.
      if (typeof v !== 'object' || Array.isArray(v)) throw invalid(`The parameter ${name} must be a record.`);
      if (JSON.stringify(v).length > spec.maxBytes) throw invalid(`The parameter ${name} is too large.`);
      return v;
    }
  }
}

/**
 * Tests the form without changing the value, so upper-case letters stay, unlike in a uuid
 * parameter.
 */
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);
