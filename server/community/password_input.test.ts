import { PassThrough } from 'node:stream';

import { readNewPassword } from './password_input';

/** A stand-in for standard input at a terminal: raw mode is recorded, keys are written to it. */
function terminal() {
  const input = Object.assign(new PassThrough(), {
    isTTY: true,
    rawModes: [] as boolean[],
    setRawMode(isRaw: boolean) {
      input.rawModes.push(isRaw);
    },
  });
  const prompts = new PassThrough();
  let shown = '';
  prompts.on('data', (chunk: Buffer) => (shown += chunk.toString('utf8')));
  return { input, prompts, shown: () => shown };
}

describe('reading a new password from a pipe', () => {
  it.each([
    ['its first line', ['correct horse battery\nsecond line\n'], 'correct horse battery'],
    ['a line ended the Windows way', ['correct horse battery\r\n'], 'correct horse battery'],
    ['a last line without its line break', ['  spaces are kept  '], '  spaces are kept  '],
    [
      'a letter split between two chunks',
      [Buffer.from('caf\xc3', 'latin1'), Buffer.from('\xa9 au lait\n', 'latin1')],
      'café au lait',
    ],
  ])('takes %s', async (_label, chunks, expected) => {
    const input = new PassThrough();
    const reading = readNewPassword(input, new PassThrough(), 'ayesha');
    for (const chunk of chunks) input.write(chunk);
    input.end();
    expect(await reading).toBe(expected);
  });

  it('refuses an empty input', async () => {
    const input = new PassThrough();
    input.end();
    await expect(readNewPassword(input, new PassThrough(), 'ayesha')).rejects.toThrow(
      'no password on standard input',
    );
  });
});

describe('reading a new password at a terminal', () => {
  it('asks twice without echo and leaves the terminal as it was', async () => {
    const t = terminal();
    const reading = readNewPassword(t.input, t.prompts, 'ayesha');
    t.input.write('correct horse');
    t.input.write(' battery\r');
    t.input.write('correct horse battery\r');
    expect(await reading).toBe('correct horse battery');
    expect(t.input.rawModes).toEqual([true, false]);
    expect(t.shown()).toBe('New password for ayesha: \nType it again: \n');
  });

  it.each([
    ['Backspace and Ctrl-U edit the line', 'wrong\u0015abcx\u007fd\r', 'abcd'],
    ['arrow keys and other controls are dropped', 'ab\u001b[D\u001b[1;5Cc\u0007\tdé\r', 'abcdé'],
    ['Backspace takes off a whole emoji', 'ok😀\u007f!\r', 'ok!'],
  ])('%s', async (_label, keys, expected) => {
    const t = terminal();
    const reading = readNewPassword(t.input, t.prompts, 'ayesha');
    // Pasted at once, both answers in one chunk.
    t.input.write(keys + keys);
    expect(await reading).toBe(expected);
  });

  it.each([
    ['the two differ', 'correct horse battery\rcorrect horse batterY\r', 'the two passwords differ'],
    ['Ctrl-C is pressed', 'correct\u0003', 'cancelled'],
    ['Ctrl-D is pressed on an empty line', 'correct horse battery\r\u0004', 'cancelled'],
  ])('adds nothing when %s, and restores the terminal', async (_label, keys, message) => {
    const t = terminal();
    const reading = readNewPassword(t.input, t.prompts, 'ayesha');
    t.input.write(keys);
    await expect(reading).rejects.toThrow(message);
    expect(t.input.rawModes).toEqual([true, false]);
    expect(t.shown()).not.toContain('correct');
  });

  it('gives up when the input ends before a line is typed', async () => {
    const t = terminal();
    const reading = readNewPassword(t.input, t.prompts, 'ayesha');
    t.input.end('half');
    await expect(reading).rejects.toThrow('standard input ended');
    expect(t.input.rawModes).toEqual([true, false]);
  });
});
