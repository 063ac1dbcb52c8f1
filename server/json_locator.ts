/**
 * Where a JSON text first breaks, for a person fixing a hand-edited file: a line, a column and
 * the message a strict parser gives, with control characters never printed raw.
 */

import { asError } from '@/lib/as_error';

export interface JsonProblem {
  position: number;
  message: string;
}

type ScanState = 'value' | 'key' | 'after';

const MAX_WORD_SHOWN = 24;

/**
 * Finds the first syntax error in `text` the way a strict JSON parser meets it. Node's own messages
 * often omit the position ("Unexpected token '}', ... is not valid JSON"), and a person fixing a
 * hand-edited file needs a line and column. Iterative, so deep nesting cannot overflow the stack.
 */
export function locateJsonError(text: string): JsonProblem | null {
  const n = text.length;
  const stack: ('{' | '[')[] = [];
  let i = 0;
  let state: ScanState = 'value';

  const skipWhitespace = (): void => {
    while (i < n) {
      const c = text[i];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      i += 1;
    }
  };
  const unexpected = (): JsonProblem =>
    i >= n
      ? { position: n, message: 'Unexpected end of input' }
      : { position: i, message: `Unexpected token '${printable(text[i] ?? '')}'` };

  const scanString = (): JsonProblem | null => {
    i += 1; // opening quote
    while (i < n) {
      const code = text.charCodeAt(i);
      if (code === 0x22) {
        i += 1;
        return null;
      }
      if (code < 0x20) return { position: i, message: 'Bad control character in string literal' };
      if (code === 0x5c) {
        const escape = text[i + 1];
        if (escape === undefined) break;
        if (escape === 'u') {
          for (let k = 2; k < 6; k += 1) {
            if (!/^[0-9a-fA-F]$/.test(text[i + k] ?? '')) {
              return i + k >= n
                ? { position: n, message: 'Unterminated string' }
                : { position: i + k, message: 'Bad Unicode escape in string' };
            }
          }
          i += 6;
          continue;
        }
        if (!'"\\/bfnrt'.includes(escape)) return { position: i + 1, message: 'Bad escaped character in string' };
        i += 2;
        continue;
      }
      i += 1;
    }
    return { position: n, message: 'Unterminated string' };
  };

  const scanDigits = (): boolean => {
    const start = i;
    while (i < n && text[i]! >= '0' && text[i]! <= '9') i += 1;
    return i > start;
  };

  const scanNumber = (): JsonProblem | null => {
    if (text[i] === '-') i += 1;
    if (text[i] === '0') i += 1;
    else if (!scanDigits()) return i >= n ? unexpected() : { position: i, message: 'No number after minus sign' };
    if (text[i] === '.') {
      i += 1;
      if (!scanDigits()) return i >= n ? unexpected() : { position: i, message: 'Unterminated fractional number' };
    }
    if (text[i] === 'e' || text[i] === 'E') {
      i += 1;
      if (text[i] === '+' || text[i] === '-') i += 1;
      if (!scanDigits()) return i >= n ? unexpected() : { position: i, message: 'Exponent part is missing a number' };
    }
    return null;
  };

  // A misspelt word is reported where it starts, as a whole: "this" at 1:1, not its "h" at 1:2.
  const badWord = (): JsonProblem => {
    const start = i;
    let end = start;
    while (end < n && end - start < MAX_WORD_SHOWN && /[A-Za-z0-9_$]/.test(text[end] ?? '')) end += 1;
    if (end === start) return unexpected();
    return { position: start, message: `Unexpected token '${text.slice(start, end)}'` };
  };

  const scanLiteral = (literal: string): JsonProblem | null => {
    const start = i;
    for (const expected of literal) {
      if (i >= n) return unexpected();
      if (text[i] !== expected) {
        i = start;
        return badWord();
      }
      i += 1;
    }
    return null;
  };

  for (;;) {
    skipWhitespace();
    if (state === 'value') {
      const c = text[i];
      let problem: JsonProblem | null = null;
      if (c === '{' || c === '[') {
        i += 1;
        skipWhitespace();
        if (text[i] === (c === '{' ? '}' : ']')) {
          i += 1;
          state = 'after';
        } else {
          stack.push(c);
          state = c === '{' ? 'key' : 'value';
        }
        continue;
      }
      if (c === '"') problem = scanString();
      else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) problem = scanNumber();
      else if (c === 't') problem = scanLiteral('true');
      else if (c === 'f') problem = scanLiteral('false');
      else if (c === 'n') problem = scanLiteral('null');
      else problem = badWord();
      if (problem !== null) return problem;
      state = 'after';
    } else if (state === 'key') {
      if (text[i] !== '"')
        return i >= n ? unexpected() : { position: i, message: "Expected a property name in double quotes or '}'" };
      const problem = scanString();
      if (problem !== null) return problem;
      skipWhitespace();
      if (text[i] !== ':') return i >= n ? unexpected() : { position: i, message: "Expected ':' after property name" };
      i += 1;
      state = 'value';
    } else {
      const top = stack[stack.length - 1];
      if (top === undefined)
        return i < n ? { position: i, message: 'Unexpected text after the end of the JSON value' } : null;
      const close = top === '{' ? '}' : ']';
      if (text[i] === ',') {
        i += 1;
        state = top === '{' ? 'key' : 'value';
      } else if (text[i] === close) {
        i += 1;
        stack.pop();
      } else if (i >= n) {
        return unexpected();
      } else {
        return {
          position: i,
          message: top === '{' ? "Expected ',' or '}' after property value" : "Expected ',' or ']' after array element",
        };
      }
    }
  }
}

function printable(character: string): string {
  return escapeControlCharacters(character);
}

// C0, DEL and C1: a terminal acts on them (ESC starts a command, BEL rings), so they are never printed raw.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/** `text` with every control character written as an escape (\n, \u001b), fit for a terminal or a log. */
export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, (character) => {
    const escaped = JSON.stringify(character).slice(1, -1);
    return escaped.length > 1 ? escaped : `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** 1-based line and column of a string offset, as editors show them. */
export function lineAndColumn(text: string, position: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let k = text.indexOf('\n'); k !== -1 && k < position; k = text.indexOf('\n', k + 1)) {
    line += 1;
    lineStart = k + 1;
  }
  return { line, column: position - lineStart + 1 };
}

// Only reached if the scanner and the engine ever disagree; the engine's verdict wins.
export function fallbackJsonProblem(error: unknown): JsonProblem {
  const { message } = asError(error);
  const position = /at position (\d+)/.exec(message)?.[1];
  return { position: position === undefined ? 0 : Number(position), message: message.split('\n')[0] ?? message };
}
