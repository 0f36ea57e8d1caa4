import { render, screen } from '@testing-library/react-native';

import { createIncrementalFormatter, FormatBoldAndHeading, FormattedText, type DisplayBlock, type TextRun } from './FormatBoldAndHeading';

const p = (key: string, content: DisplayBlock['content']): DisplayBlock => ({ key, kind: 'p', content, framed: false }) as DisplayBlock;
const plain = (key: string, text: string): TextRun => ({ key, text, bold: false });
const bold = (key: string, text: string): TextRun => ({ key, text, bold: true });

describe('FormatBoldAndHeading', () => {
  test.each<[string, string, DisplayBlock[]]>([
    ['a framed heading keeps its asterisks', '#### **Cases**:', [{ key: '0', kind: 'h18', content: '**Cases**:', framed: true }]],
    ['four marks without a colon fall to the third rule', '#### Cases', [{ key: '0', kind: 'h19', content: ' Cases', framed: false }]],
    ['headings lose their asterisks', '### **A**\n## B*\n# *C*', [
      { key: '0', kind: 'h19', content: 'A', framed: false },
      { key: '1', kind: 'h20', content: 'B', framed: false },
      { key: '2', kind: 'h21', content: 'C', framed: false },
    ]],
    ['an indented "##" keeps one "#"', '  ## Verbs', [{ key: '0', kind: 'h20', content: '# Verbs', framed: false }]],
    ['two asterisks make bold', 'a **word** b', [p('0', [plain('0-0', 'a '), bold('0-2', 'word'), plain('0-10', ' b')])]],
    ['one asterisk makes bold', '*word*', [p('0', [bold('0-0', 'word')])]],
    ['a lone asterisk stays plain', 'a * b', [p('0', [plain('0-0', 'a * b')])]],
    ['three asterisks around a letter', '***a***', [p('0', [bold('0-0', ''), plain('0-3', 'a'), bold('0-4', '')])]],
    ['an unclosed pair vanishes', 'the **half', [p('0', [plain('0-0', 'the '), bold('0-4', ''), plain('0-6', 'half')])]],
    ['a product makes the middle number bold', '2 * 3 * 4', [p('0', [plain('0-0', '2 '), bold('0-2', ' 3 '), plain('0-7', ' 4')])]],
    ['a carriage return stops a mark', '*a\rb*', [p('0', [plain('0-0', '*a\rb*')])]],
    ['empty lines stay, keyed by position', 'x\n\n*y*\n', [p('0', [plain('0-0', 'x')]), p('1', ''), p('2', [bold('2-0', 'y')]), p('3', '')]],
    ['no line feed gives one block', 'just text', [p('0', [plain('0-0', 'just text')])]],
    ['empty text gives one empty paragraph', '', [p('0', '')]],
    // Text cut inside a mark (a stopped stream): no asterisk is left over at its end.
    ['cut between the two opening asterisks', 'a **b** and *', [p('0', [plain('0-0', 'a '), bold('0-2', 'b'), plain('0-7', ' and ')])]],
    ['cut inside a one-asterisk mark', 'the *wo', [p('0', [plain('0-0', 'the wo')])]],
    ['only the end of the text is cut', 'x *y\nz', [p('0', [plain('0-0', 'x *y')]), p('1', [plain('1-0', 'z')])]],
    ['a lone asterisk before a blank at the end stays', 'a * b', [p('0', [plain('0-0', 'a * b')])]],
  ])('%s', (_, text, blocks) => {
    expect(FormatBoldAndHeading(text)).toEqual(blocks);
  });

  test('long runs of asterisks are formatted whole', () => {
    const stars = FormatBoldAndHeading('*'.repeat(100000))[0].content as TextRun[];
    expect(stars).toHaveLength(25000);
    expect(stars.every((r) => r.bold && r.text === '')).toBe(true);
    const pairs = FormatBoldAndHeading('*a'.repeat(50000))[0].content as TextRun[];
    // "*a*" is bold, the next "a" plain, and so on.
    expect(pairs.filter((r) => r.bold)).toHaveLength(25000);
    expect(pairs.every((r) => r.text === 'a')).toBe(true);
  });
});

// A small deterministic random source, so that a failure can be replayed.
function random(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}
const ALPHABET = ['#', '*', '*', ':', ' ', '\n', 'a', 'b'];
const randomText = (next: () => number, length: number) =>
  Array.from({ length }, () => ALPHABET[Math.floor(next() * ALPHABET.length)]).join('');

/** The bold marks written as the regular expression they stand for; fine for short lines. */
function referenceRuns(line: string, key: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const m of line.matchAll(/(\*\*|\*)(.*?)(\*\*|\*)/g)) {
    if (m.index > last) runs.push(plain(`${key}-${last}`, line.slice(last, m.index)));
    runs.push(bold(`${key}-${m.index}`, m[2]));
    last = m.index + m[0].length;
  }
  if (last < line.length) runs.push(plain(`${key}-${last}`, line.slice(last)));
  return runs;
}

describe('on random texts', () => {
  test('paragraph runs are those of the regular expression (a line that the text goes on after)', () => {
    const next = random(7);
    for (let i = 0; i < 400; i++) {
      const line = randomText(next, 1 + Math.floor(next() * 24)).replace(/[#\n]/g, 'c');
      expect(FormatBoldAndHeading(`${line}\nc`)[0]).toEqual(p('0', referenceRuns(line, '0')));
    }
  });

  test('formatting piece by piece gives what formatting the whole text gives', () => {
    const next = random(2024);
    for (let round = 0; round < 150; round++) {
      const text = randomText(next, Math.floor(next() * 120));
      const formatter = createIncrementalFormatter();
      let at = 0;
      while (at < text.length) {
        at = Math.min(text.length, at + 1 + Math.floor(next() * 12));
        expect(formatter.update(text.slice(0, at))).toEqual(FormatBoldAndHeading(text.slice(0, at)));
      }
      // A text that is replaced rather than grown is formatted afresh.
      const other = randomText(next, Math.floor(next() * 40));
      expect(formatter.update(other)).toEqual(FormatBoldAndHeading(other));
    }
  });

  test('complete lines keep their blocks while the last one grows', () => {
    const formatter = createIncrementalFormatter();
    const first = formatter.update('# Title\nsome **bo');
    const second = formatter.update('# Title\nsome **bold** text');
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
  });
});

test('headings are drawn bold at their size, bold runs in the bold face', async () => {
  await render(<FormattedText text={'## Cases\nthe **nominative** case'} />);
  const heading = screen.getByText('Cases');
  expect(heading).toHaveStyle({ fontFamily: 'Bold', fontSize: 20 });
  expect(screen.getByText('nominative')).toHaveStyle({ fontFamily: 'Bold' });
  const run = screen.getByText('the');
  expect(run).not.toHaveStyle({ fontFamily: 'Bold' });
  expect(run.parent).toHaveStyle({ fontFamily: 'Regular' });
});
