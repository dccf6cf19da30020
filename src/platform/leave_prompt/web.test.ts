import { createWebLeavePrompt, type WebLeaveEnvironment } from './web';

type Listener = (event: Event) => void;

/**
 * A page's window with a session history of `entries`, shown at `at`, whose listeners hear an
 * event in the order they were added; the router's listener is added once the prompt is made.
 */
function page(entries: number, at: number, hasNavigationApi = true) {
  const listeners = new Map<string, Listener[]>();
  const routed: number[] = [];
  let index = at;
  const dispatch = (type: string) => {
    let stopped = false;
    const event = {
      preventDefault: jest.fn(),
      stopImmediatePropagation: () => {
        stopped = true;
      },
    } as unknown as Event & { preventDefault: jest.Mock; returnValue?: unknown };
    for (const listener of [...(listeners.get(type) ?? [])]) {
      if (stopped) break;
      listener(event);
    }
    return event;
  };
  const env: WebLeaveEnvironment = {
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type, listener) =>
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((l) => l !== listener),
      ),
    // The browser moves at once and tells the page later, as it does.
    history: {
      go: (delta) => {
        const next = index + delta;
        if (next < 0 || next >= entries) return;
        index = next;
        queueMicrotask(() => dispatch('popstate'));
      },
    },
    ...(hasNavigationApi
      ? {
          navigation: {
            get currentEntry() {
              return { index };
            },
          },
        }
      : {}),
  };
  const routeAfter = (prompt: ReturnType<typeof createWebLeavePrompt>) => {
    env.addEventListener('popstate', () => routed.push(index));
    return prompt;
  };
  /** The student presses the browser's back (-1) or forward (+1) button. */
  const press = async (delta: number) => {
    index += delta;
    dispatch('popstate');
    await new Promise((r) => setTimeout(r, 0));
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const prompt = () => routeAfter(createWebLeavePrompt(env));
  return { env, prompt, routed, press, settle, dispatch, shown: () => index };
}

describe('the browser leave prompt', () => {
  it.each([
    ['a back press', -1, true],
    ['a forward press', 1, true],
    ['a back press where the browser has no Navigation API', -1, false],
  ] as const)(
    'holds %s on the page until the student agrees, then carries it out',
    async (_name, delta, hasApi) => {
      const { prompt, routed, press, settle, shown } = page(3, 1, hasApi);
      const heard: (() => void)[] = [];
      prompt().hold((go) => heard.push(go));

      await press(delta);
      // The router heard nothing and the page is where it was, waiting for the student.
      expect(routed).toEqual([]);
      expect(shown()).toBe(1);
      expect(heard).toHaveLength(1);

      heard[0]!();
      await settle();
      expect(routed).toEqual([1 + delta]);
      // Released: the next press is the router's alone.
      await press(-delta);
      expect(routed).toEqual([1 + delta, 1]);
      expect(heard).toHaveLength(1);
    },
  );

  it('asks at a reload or close while held, and not once released', () => {
    const { prompt, dispatch } = page(1, 0);
    const release = prompt().hold(() => undefined);
    const asked = dispatch('beforeunload') as unknown as { preventDefault: jest.Mock; returnValue?: unknown };
    expect(asked.preventDefault).toHaveBeenCalled();
    expect(asked.returnValue).toBe('');

    release();
    const free = dispatch('beforeunload') as unknown as { preventDefault: jest.Mock };
    expect(free.preventDefault).not.toHaveBeenCalled();
  });

  it('lets a move the page makes itself after a release reach the router', async () => {
    const { env, prompt, routed, settle } = page(2, 1);
    const release = prompt().hold(() => {
      throw new Error('not a press');
    });
    release();
    env.history.go(-1);
    await settle();
    expect(routed).toEqual([0]);
  });

  it('carries out a press agreed to before the page is back where it was, once it is', async () => {
    const { prompt, routed, press, shown } = page(3, 2);
    // The student agrees before the page has heard of its own move back.
    prompt().hold((go) => go());
    await press(-1);
    expect(routed).toEqual([1]);
    expect(shown()).toBe(1);
  });
});
