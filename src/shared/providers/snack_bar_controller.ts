/**
 * The app's brief messages at the bottom of the screen. One controller per app; any number of
 * hosts may be mounted, but only the most recently mounted one draws, so a message never shows
 * twice. Several messages can be up at once (each download has its own), and each one leaves on
 * its own timer or when it is hidden by id or by its group.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

type SnackBarTone = 'glass' | 'failure';

/** What stands before the text: a small spinner, a check mark, or nothing. */
type SnackBarLeading = 'progress' | 'success' | 'none';

type SnackBarAction = {
  readonly label: string;
  readonly onPress: () => void;
};

export type SnackBarMessage = {
  readonly text: string;
  readonly tone?: SnackBarTone;
  readonly leading?: SnackBarLeading;
  readonly action?: SnackBarAction;
  /** How long it stays, in milliseconds; null keeps it until it is acted on or hidden. */
  readonly durationMs?: number | null;
  /** Lets a later message clear its predecessors with `hideGroup`. */
  readonly group?: string;
};

export type ShownSnackBar = {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackBarTone;
  readonly leading: SnackBarLeading;
  readonly action: SnackBarAction | null;
  readonly durationMs: number | null;
  readonly group: string | null;
};

export type SnackBarState = {
  /** Oldest first. */
  readonly bars: readonly ShownSnackBar[];
  /** Mounted hosts, in mounting order; the last one draws. */
  readonly hosts: readonly number[];
};

const DEFAULT_SNACK_BAR_MS = 4000;

/** The host that draws: the last one mounted, or null when none is. */
export function drawingHost(state: SnackBarState): number | null {
  return state.hosts.length > 0 ? state.hosts[state.hosts.length - 1]! : null;
}

export class SnackBarController {
  readonly store: StoreApi<SnackBarState> = createStore<SnackBarState>(() => ({ bars: [], hosts: [] }));
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;

  /** Shows a message and answers its id, for `hide`. */
  show(message: SnackBarMessage): number {
    const id = this.nextId++;
    const bar: ShownSnackBar = {
      id,
      text: message.text,
      tone: message.tone ?? 'glass',
      leading: message.leading ?? 'none',
      action: message.action ?? null,
      durationMs: message.durationMs === undefined ? DEFAULT_SNACK_BAR_MS : message.durationMs,
      group: message.group ?? null,
    };
    this.store.setState((s) => ({ bars: [...s.bars, bar] }));
    if (bar.durationMs !== null) {
      this.timers.set(
        id,
        setTimeout(() => this.hide(id), bar.durationMs),
      );
    }
    return id;
  }

  hide(id: number): void {
    this.clearTimer(id);
    if (!this.store.getState().bars.some((b) => b.id === id)) return;
    this.store.setState((s) => ({ bars: s.bars.filter((b) => b.id !== id) }));
  }

  /** Hides every message of `group`. */
  hideGroup(group: string): void {
    for (const bar of this.store.getState().bars) if (bar.group === group) this.hide(bar.id);
  }

  /** Runs a message's action and takes the message away, as tapping it does. */
  act(id: number): void {
    const bar = this.store.getState().bars.find((b) => b.id === id);
    if (bar === undefined) return;
    this.hide(id);
    bar.action?.onPress();
  }

  /** A host announces itself and gets its id; the last one announced draws. */
  attachHost(): number {
    const hostId = this.nextId++;
    this.store.setState((s) => ({ hosts: [...s.hosts, hostId] }));
    return hostId;
  }

  detachHost(hostId: number): void {
    this.store.setState((s) => ({ hosts: s.hosts.filter((h) => h !== hostId) }));
  }

  dispose(): void {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    this.store.setState({ bars: [] });
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}
