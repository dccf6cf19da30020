/**
 * A record kept by an earlier build named assignment and lecture cards by their row number
 * ("<course>/<number>|<title>"). Read back, its entries are renamed to the cards' keys of this
 * build, so that an unseen change still tags its card and a mark changed again replaces its entry
 * instead of adding a second one.
 */
import { rowKeyFromNumbered } from '@/shared/models/row_identity';
import type { WhatsNewChange } from './whats_new_change';

/** The pages whose cards were numbered, and whether a change's id was made from its card. */
const NUMBERED_PAGES: Readonly<Record<string, boolean>> = { '/assignments': true, '/lectures': false };

/**
 * Each numbered entry under its card's key of this build (the key a title has when it is the only
 * one of its kind in its course). An entry whose new id another entry holds already (two rows of one
 * title, which the old card cannot tell apart) stays as it was: still listed, nothing lost.
 */
export function upgradeNumberedChanges(record: readonly WhatsNewChange[]): WhatsNewChange[] {
  const renamed = record.map((change) => {
    const isIdOfCard = NUMBERED_PAGES[change.page];
    const card = isIdOfCard === undefined ? null : rowKeyFromNumbered(change.card);
    if (card === null) return change;
    if (!isIdOfCard) return { ...change, card };
    if (change.id !== `${change.kind}:${change.semester}:${change.card}`) return change;
    return { ...change, card, id: `${change.kind}:${change.semester}:${card}` };
  });
  const taken = new Set(record.map((c) => c.id));
  return renamed.map((change, i) => {
    const was = record[i]!;
    if (change.id === was.id) return change;
    if (taken.has(change.id)) return was;
    taken.add(change.id);
    return change;
  });
}
