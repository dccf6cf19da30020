/**
 * The student's record of what is new, as the pages see it: which of a page's cards carry the
 * "NEW" tag. The record itself is kept by what's new; pages reach it through the container, so a
 * page never imports the feature built on top of it.
 */
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useAppContainer } from '../../app_context';
import { HOLDER_LOADING, HOLDER_READY, type HolderLoad } from '../models/load_state';
import type { WhatsNewChange, WhatsNewPage } from '../models/page_change';

const NONE: readonly WhatsNewChange[] = [];

/** Whose record the pages show: the signed-in student, as the kept pages file them. */
function useOwner(): string | undefined {
  const { auth } = useAppContainer();
  return useStore(auth.store, (s) => (s.status === 'authenticated' ? s.enrollment : undefined));
}

/** The signed-in student's whole record, read from the phone on first use. */
export function useNewsRecord(): {
  owner: string | undefined;
  record: readonly WhatsNewChange[];
  /** the record is read once per run; `ready` from then on */
  load: HolderLoad;
} {
  const { whatsNew } = useAppContainer();
  const owner = useOwner();
  const record = useStore(whatsNew.store, (s) => (owner === undefined ? NONE : (s.byOwner[owner] ?? NONE)));
  const load = useStore(whatsNew.store, (s) =>
    owner !== undefined && Object.hasOwn(s.byOwner, owner) ? HOLDER_READY : HOLDER_LOADING,
  );
  const isLoaded = load.kind === 'ready';
  useEffect(() => {
    if (owner !== undefined && !isLoaded) void whatsNew.load(owner);
  }, [whatsNew, owner, isLoaded]);
  return { owner, record, load };
}

/**
 * Which cards of a page carry the "NEW" tag; called by the part of the page that renders its data
 * (for `semester`, on an LMS page). The changes it has when first rendered are marked seen: they
 * stay tagged for as long as the page is open, and are gone the next time it opens. Changes a
 * refresh finds while it is open stay unseen.
 */
export function usePageNews(page: WhatsNewPage, semester: string): (card: string) => boolean {
  const { whatsNew } = useAppContainer();
  const { owner, record, load } = useNewsRecord();
  // The changes the page had when it was shown, per semester shown during this visit.
  const [shownWith, setShownWith] = useState<ReadonlyMap<string, ReadonlySet<string>>>(() => new Map());
  const isPending = load.kind === 'ready' && owner !== undefined && !shownWith.has(semester);

  useEffect(() => {
    if (!isPending || owner === undefined) return;
    const ids = whatsNew.unseenOn(owner, page, semester).map((c) => c.id);
    setShownWith((m) => new Map(m).set(semester, new Set(ids)));
    void whatsNew.markSeen(owner, ids);
  }, [isPending, owner, page, semester, whatsNew]);

  const onScreen = shownWith.get(semester);
  return useCallback(
    (card: string) =>
      record.some(
        (c) =>
          c.page === page &&
          c.semester === semester &&
          c.card === card &&
          (!c.isSeen || (onScreen?.has(c.id) ?? false)),
      ),
    [record, page, semester, onScreen],
  );
}
