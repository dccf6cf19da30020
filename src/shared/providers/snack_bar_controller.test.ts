import { drawingHost, SnackBarController } from './snack_bar_controller';

describe('SnackBarController', () => {
  afterEach(() => jest.useRealTimers());

  it('lets only the most recently mounted host draw, falling back when it leaves', () => {
    const bars = new SnackBarController();
    const shell = bars.attachHost();
    const page = bars.attachHost();
    expect(drawingHost(bars.store.getState())).toBe(page);
    bars.detachHost(page);
    expect(drawingHost(bars.store.getState())).toBe(shell);
    bars.detachHost(shell);
    expect(drawingHost(bars.store.getState())).toBeNull();
  });

  it('keeps a message without duration until it is acted on, and runs the action once', () => {
    jest.useFakeTimers();
    const bars = new SnackBarController();
    const onPress = jest.fn();
    const id = bars.show({ text: 'Saved', durationMs: null, action: { label: 'OPEN', onPress } });
    const brief = bars.show({ text: 'Brief' });
    jest.advanceTimersByTime(60_000);
    expect(bars.store.getState().bars.map((b) => b.text)).toEqual(['Saved']);
    expect(brief).not.toBe(id);
    bars.act(id);
    bars.act(id);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bars.store.getState().bars).toEqual([]);
  });

  it('hides a whole group and no timer of a hidden message fires later', () => {
    jest.useFakeTimers();
    const bars = new SnackBarController();
    bars.show({ text: 'one', group: 'g', durationMs: 1000 });
    bars.show({ text: 'two', group: 'g', durationMs: null });
    bars.show({ text: 'other', durationMs: 5000 });
    bars.hideGroup('g');
    expect(bars.store.getState().bars.map((b) => b.text)).toEqual(['other']);
    const later = bars.show({ text: 'later', durationMs: 2000 });
    jest.advanceTimersByTime(1000);
    expect(bars.store.getState().bars.map((b) => b.id)).toContain(later);
    expect(jest.getTimerCount()).toBe(2);
  });
});
