/**
 * A new password for the admin tool, read from standard input and never from the command line,
 * where every user of the machine could read it in the process list and the shell keeps it in its
 * history. From a pipe or a file the first line is the password; at a terminal it is asked twice,
 * without echo, and must be typed the same both times.
 */
import { StringDecoder } from 'node:string_decoder';

/** The parts of standard input this reads; a terminal also has raw mode. */
export type PasswordInput = NodeJS.ReadableStream & {
  isTTY?: boolean;
  setRawMode?: (isRaw: boolean) => unknown;
};

/** Why no password was read; its message is meant for the operator and never holds the input. */
export class PasswordInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PasswordInputError';
  }
}

/** Reads until the first line break, or the end of the input; the rest is left unread. */
function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    let text = '';
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', onError);
      input.pause();
      if (error) reject(error);
      else resolve(text.replace(/\r$/, ''));
    };
    const onData = (chunk: Buffer | string) => {
      text += typeof chunk === 'string' ? chunk : decoder.write(chunk);
      const end = text.indexOf('\n');
      if (end >= 0) {
        text = text.slice(0, end);
        finish(null);
      }
    };
    const onEnd = () => {
      text += decoder.end();
      finish(text === '' ? new PasswordInputError('no password on standard input') : null);
    };
    const onError = (error: Error) => finish(error);
    input.on('data', onData);
    input.on('end', onEnd);
    input.on('error', onError);
    input.resume();
  });
}

const CONTROL_C = '\u0003';
const CONTROL_D = '\u0004';
const CONTROL_U = '\u0015';
const ESCAPE = '\u001b';
const BACKSPACES = new Set(['\u007f', '\b']);

/**
 * Lines typed at a terminal in raw mode, so that nothing typed is echoed. Keys are read one by one:
 * Enter ends a line, Backspace and Ctrl-U edit it, Ctrl-C and Ctrl-D give up, and the sequences of
 * arrow and function keys are dropped rather than becoming part of the password. What was pasted
 * beyond the end of a line is kept for the next one.
 */
function hiddenLines(input: PasswordInput) {
  const decoder = new StringDecoder('utf8');
  let pending = '';
  let wake: (() => void) | null = null;
  let failure: Error | null = null;
  const onData = (chunk: Buffer | string) => {
    pending += typeof chunk === 'string' ? chunk : decoder.write(chunk);
    wake?.();
  };
  const onEnd = () => {
    failure ??= new PasswordInputError('standard input ended before the password was typed');
    wake?.();
  };
  const onError = (error: Error) => {
    failure ??= error;
    wake?.();
  };
  input.setRawMode?.(true);
  input.on('data', onData);
  input.on('end', onEnd);
  input.on('error', onError);
  input.resume();

  const nextKey = async (): Promise<string> => {
    while (pending === '') {
      if (failure) throw failure;
      await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
    }
    const [key = ''] = pending;
    pending = pending.slice(key.length);
    return key;
  };

  return {
    async line(): Promise<string> {
      let typed = '';
      for (;;) {
        const key = await nextKey();
        if (key === '\r' || key === '\n') return typed;
        if (key === CONTROL_C || (key === CONTROL_D && typed === '')) {
          throw new PasswordInputError('cancelled; no moderator was added');
        }
        if (BACKSPACES.has(key)) typed = [...typed].slice(0, -1).join('');
        else if (key === CONTROL_U) typed = '';
        else if (key === ESCAPE) {
          // CSI sequences: ESC [ parameters final; other escapes are two keys long.
          const next = await nextKey();
          if (next === '[') while (!/[\u0040-\u007e]/.test(await nextKey()));
        } else if (!/\p{Cc}/u.test(key)) typed += key;
      }
    },
    close() {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', onError);
      input.setRawMode?.(false);
      input.pause();
    },
  };
}

/**
 * The new password: the first line of a pipe, or typed twice at a terminal, the prompts going to
 * `prompts` (standard error, so that standard output stays the command's answer).
 */
export async function readNewPassword(
  input: PasswordInput,
  prompts: NodeJS.WritableStream,
  forWhom: string,
): Promise<string> {
  if (!input.isTTY) return firstLine(input);
  const lines = hiddenLines(input);
  // The terminal's cursor is left after a prompt; a new line follows each answer, given up or not.
  const ask = async (prompt: string) => {
    prompts.write(prompt);
    try {
      return await lines.line();
    } finally {
      prompts.write('\n');
    }
  };
  try {
    const first = await ask(`New password for ${forWhom}: `);
    const second = await ask('Type it again: ');
    if (first !== second) throw new PasswordInputError('the two passwords differ; no moderator was added');
    return first;
  } finally {
    lines.close();
  }
}
