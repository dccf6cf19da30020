/**
 * The navigators' event emitter (focus, blur, transitionEnd … per route), in place of the one
 * expo-router's copy of React Navigation ships: that one keeps an empty list under every route key
 * it ever served, and a tab replaces its route with a fresh key on every visit, so each visit left
 * a few lists behind for good. This one drops a route's list with its last listener. Metro resolves
 * the navigators' own import to this file (metro.config.js); the behaviour is otherwise the same.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

type Listener = (event: NavigationEvent) => void;

type NavigationEvent = {
  readonly type: string;
  readonly target?: string;
  readonly data?: unknown;
  readonly defaultPrevented?: boolean;
  preventDefault?: () => void;
};

type EmitOptions = { type: string; data?: unknown; target?: string; canPreventDefault?: boolean };

type EventConsumer = {
  addListener(type: string, callback: Listener): () => void;
  removeListener(type: string, callback: Listener): void;
};

/** Listeners by event type, then by route key; a key without listeners is not kept. */
export class NavigationEventRegistry {
  private readonly byType = new Map<string, Map<string, Listener[]>>();

  /** Route keys that still hold listeners of `type`, for telling that spent routes are let go. */
  targets(type: string): string[] {
    return [...(this.byType.get(type)?.keys() ?? [])];
  }

  consumer(target: string): EventConsumer {
    const removeListener = (type: string, callback: Listener) => {
      const targets = this.byType.get(type);
      const callbacks = targets?.get(target);
      if (!targets || !callbacks) return;
      const index = callbacks.indexOf(callback);
      if (index > -1) callbacks.splice(index, 1);
      if (callbacks.length === 0) targets.delete(target);
      if (targets.size === 0) this.byType.delete(type);
    };
    const addListener = (type: string, callback: Listener) => {
      let targets = this.byType.get(type);
      if (!targets) this.byType.set(type, (targets = new Map()));
      let callbacks = targets.get(target);
      if (!callbacks) targets.set(target, (callbacks = []));
      callbacks.push(callback);
      let isRemoved = false;
      return () => {
        // Unsubscribing twice must not take another registration of the same callback with it.
        if (isRemoved) return;
        isRemoved = true;
        removeListener(type, callback);
      };
    };
    return { addListener, removeListener };
  }

  emit({ type, data, target, canPreventDefault }: EmitOptions, listen?: Listener): NavigationEvent {
    const targets = this.byType.get(type);
    // A copy, so that listeners added or removed while the event runs do not change who hears it.
    const callbacks =
      target !== undefined
        ? targets?.get(target)?.slice()
        : [...(targets?.values() ?? [])].flat().filter((cb, i, all) => all.lastIndexOf(cb) === i);
    const event = {
      get type() {
        return type;
      },
    } as NavigationEvent;
    if (target !== undefined) {
      Object.defineProperty(event, 'target', { enumerable: true, get: () => target });
    }
    if (data !== undefined) {
      Object.defineProperty(event, 'data', { enumerable: true, get: () => data });
    }
    if (canPreventDefault) {
      let isPrevented = false;
      Object.defineProperties(event, {
        defaultPrevented: { enumerable: true, get: () => isPrevented },
        preventDefault: {
          enumerable: true,
          value() {
            isPrevented = true;
          },
        },
      });
    }
    listen?.(event);
    callbacks?.forEach((cb) => cb(event));
    return event;
  }
}

/** The hook the navigators call: one registry per navigator, for as long as it is mounted. */
export function useEventEmitter(listen?: Listener) {
  const listenRef = useRef(listen);
  useEffect(() => {
    listenRef.current = listen;
  });
  const [registry] = useState(() => new NavigationEventRegistry());
  const create = useCallback((target: string) => registry.consumer(target), [registry]);
  const emit = useCallback((options: EmitOptions) => registry.emit(options, listenRef.current), [registry]);
  return useMemo(() => ({ create, emit }), [create, emit]);
}
