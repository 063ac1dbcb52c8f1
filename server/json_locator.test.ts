/*
 * Holds the hand-written scanner to the verdicts of JSON.parse: the same texts must fail, at the
 * same position where the engine names one, and valid ones must give null.
 */
import { lineAndColumn, locateJsonError } from './json_locator';

describe('locateJsonError', () => {
  const invalid = [
    '',
    '   ',
    '{',
    '{"a": }',
    '{"a" 1}',
    '{"a":1',
    '{"a":1,}',
    '{"a":1}x',
    '{,}',
    '{a: 1}',
    '[1,]',
    '[1 2]',
    '[',
    'nul',
    'tru e',
    '"abc',
    '"a\nb"',
    '"\\x"',
    '"\\u12G4"',
    '-',
    '-a',
    '01',
    '1.',
    '1.e3',
    '1e',
    '1e+',
    '{"a": [1, {"b": [true, fals]}]}',
    "{'a': 1}",
    '{"a": 1}\n// trailing comment',
    '\u00a0{}',
  ];

  it.each(invalid)('finds the same error position as the engine in %j', (text) => {
    let engineMessage = '';
    try {
      JSON.parse(text);
    } catch (error) {
      engineMessage = (error as Error).message;
    }
    // Guards the samples themselves: a text the engine accepted would leave the message empty.
    expect(engineMessage).not.toBe('');
    const problem = locateJsonError(text);
    expect(problem).not.toBeNull();
    // The engine leaves the position out of some messages; for those, finding any problem is
    // enough.
    const enginePosition = /at position (\d+)/.exec(engineMessage)?.[1];
    if (enginePosition !== undefined) expect(problem?.position).toBe(Number(enginePosition));
  });

  it.each([
    '{}',
    ' {"a": [1, -2.5e+3, 0, "x\\u00e9\\n", true, false, null, {}], "b": {"c": []}} ',
    '"s"',
    '0',
    '[[[[]]]]',
  ])('accepts valid JSON %j', (text) => {
    expect(locateJsonError(text)).toBeNull();
  });

  it('survives deep nesting without overflowing the stack', () => {
    // Nothing is closed, so the scanner has to walk all 200,000 levels before it meets the error.
    const text = '['.repeat(200_000);
    expect(locateJsonError(text)).toEqual({ position: text.length, message: 'Unexpected end of input' });
  });
});

describe('lineAndColumn', () => {
  it.each([
    ['ab', 0, 1, 1],
    ['ab', 1, 1, 2],
    ['a\nbc', 3, 2, 2],
    ['a\r\nbc', 4, 2, 2],
    ['\n\n', 2, 3, 1],
  ])('places offset in %j at %d as %d:%d', (text, position, line, column) => {
    // For 'a\r\nbc' at 4, the second line starts at 3, so the column is 4 - 3 + 1 = 2.
    expect(lineAndColumn(text, position)).toEqual({ line, column });
  });
});
