/*
 * Checks that withResults swaps only the text between the results marks, on small strings and on
 * the README beside this test, which is read but never written.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { RESULTS_MARKS, withResults } from './table';

const [open, close] = RESULTS_MARKS;

describe('the results section of the benchmark README', () => {
  test('a run replaces what lies between the marks and nothing else', () => {
    const readme = `# Benchmarks\n\nintro\n\n${open}\n\nold table\n\n${close}\n\nafter\n`;
    const once = withResults(readme, '| new |');
    expect(once).toBe(`# Benchmarks\n\nintro\n\n${open}\n\n| new |\n\n${close}\n\nafter\n`);
    // A second run must leave no trace of the first, so blank lines cannot pile up around the
    // table.
    expect(withResults(once, '| newer |')).toBe(withResults(readme, '| newer |'));
  });

  test.each([
    ['no marks', 'text'],
    ['only the opening mark', `${open}\ntext`],
    ['the marks in the wrong order', `${close}\ntext\n${open}`],
  ])('a README with %s is refused, not written over', (_name, readme) => {
    // With the opening mark alone, `start` is 0 and `end` is -1, so `end < start` throws.
    expect(() => withResults(readme, 'x')).toThrow('results marks');
  });

  test('the README holds the marks', () => {
    const readme = readFileSync(path.join(__dirname, 'README.md'), 'utf8');
    expect(() => withResults(readme, 'x')).not.toThrow();
  });
});
