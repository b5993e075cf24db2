import type { RuleRecord } from '../config/formRules';

export interface GraceChecker {
  /** Applies the rules in order and stops at the first failure. */
  check(data: Record<string, unknown>, rules: readonly RuleRecord[]): boolean;
  /** The failed rule's message after a false result; empty after a true one. */
  readonly error: string;
}

// Mainland mobile numbers: 11 digits, second digit 3 to 9.
const phonePattern = /^1[3-9]\d{9}$/;
const lengthPattern = /^\s*(\d+)\s*(?:,\s*(\d+)\s*)?$/;

/** The value as typed text; numbers count as their digits, anything else as no text. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'bigint') return String(value);
  return undefined;
}

function lengthFits(text: string, checkRule: string): boolean {
  const match = lengthPattern.exec(checkRule);
  // A rule that cannot be read fails rather than letting anything through.
  if (!match) return false;
  const min = Number(match[1]);
  const max = match[2] === undefined ? min : Number(match[2]);
  // Characters, not UTF-16 units: "𠮷" is one character of a nickname.
  const length = [...text].length;
  return length >= min && length <= max;
}

function passes(value: unknown, rule: RuleRecord): boolean {
  if (value === undefined || value === null || value === '') return false;
  switch (rule.checkType) {
    case 'notnull':
      return true;
    case 'string': {
      const text = asText(value);
      return text !== undefined && lengthFits(text, rule.checkRule);
    }
    case 'phoneno': {
      const text = asText(value);
      return text !== undefined && phonePattern.test(text);
    }
    default:
      // An unknown check type is a mistake in the rule data; never pass it silently.
      return false;
  }
}

export function createGraceChecker(): GraceChecker {
  let error = '';
  return {
    get error() {
      return error;
    },
    check(data, rules) {
      const record: Record<string, unknown> = data && typeof data === 'object' ? data : {};
      for (const rule of rules) {
        const value = Object.prototype.hasOwnProperty.call(record, rule.name) ? record[rule.name] : undefined;
        if (!passes(value, rule)) {
          error = rule.errorMsg;
          return false;
        }
      }
      error = '';
      return true;
    },
  };
}
