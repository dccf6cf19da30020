/**
 * The moderators' commands. They work on the database directly (the service exposes no admin route
 * for them), so they need access to the machine, not a key. What they change on the board is
 * written to the audit log under ADMIN_TOOL, beside what moderators do in the console.
 */
import { graphemes } from '../../src/core/text/graphemes';
import { hashModeratorPassword, moderatorPasswordProblem } from './moderator_password';
import { comparisonKey, printable } from './normalise';
import { PasswordInputError } from './password_input';
import { shortPseudonym } from './pseudonym';
import {
  categoryKey,
  isModeratorName,
  type AuditEntry,
  type CommunityStore,
  type ModeratorAction,
} from './store';
import {
  categoryNameText,
  enrollmentText,
  InputError,
  LIMITS,
  MESSAGE_PRIORITIES,
  withinBounds,
} from './validation';

/**
 * Used by list-confessions, list-registry and list-audit when --limit is absent. The other
 * listings do not read --limit and print whatever the store returns.
 */
const DEFAULT_LIST_LIMIT = 50;

/** Who the audit log names for this tool: with a space, so no moderator account can be called so. */
const ADMIN_TOOL = 'admin tool';

/**
 * Backslashes are doubled because this is a template literal: "\\n" prints as \n, while a single
 * backslash would put a real line break or escape character into the help text.
 */
const ADMIN_USAGE = `usage: npm run community:admin -- <command> [arguments] [--db PATH]

  publish-message --title TEXT --content TEXT [--priority normal|important|urgent]
  remove-message ID
  list-messages
  ban ENROLLMENT                    bars it from the app and its pseudonym from posting, and
                                    signs its devices out of posting (they must verify again)
  unban ENROLLMENT
  ban-author CONFESSION_ID          bars the author of a post from posting, unnamed, and signs
                                    the author's devices out of posting
  unban-author PSEUDONYM            a pseudonym of list-banned (or enough of its first digits)
  list-banned                       barred enrollments, then authors barred by ban-author
  add-category NAME                 refused when one that reads the same exists, or there are 200
  list-categories
  list-confessions [--limit N]      newest first, with their authors' pseudonyms, for moderation
  remove-confession ID
  list-registry [--limit N]         sign-ins per pseudonym, most recent first
  add-moderator NAME                an account for the moderators' console; the password (at
                                    least 12 characters) is read from standard input: typed twice
                                    at a terminal, or the first line of a pipe
  remove-moderator NAME             and signs it out of the console
  list-audit [--limit N]            what moderators and this tool did, newest first

NAME is 2 to 32 of a-z, 0-9, ".", "_" and "-". publish-message, remove-message, ban-author and
remove-confession are written to the audit log as the "admin tool".

The database is COMMUNITY_DATABASE_URL (PostgreSQL) when set, else --db PATH, else COMMUNITY_DB,
else ./data/community.db. A SQLite file must exist (the service makes it on its first start);
--create makes a missing one. COMMUNITY_ID_SECRET must be the service's, or bans by enrollment
miss its posts. Listings print one record per line, with control and invisible characters escaped
(\\n, \\t, \\u{001b}) and a backslash doubled.`;

/**
 * Results and listings go to out, refusals and usage errors to err, so a listing can be piped on
 * without messages mixed into its rows.
 */
export type AdminIo = {
  out(line: string): void;
  err(line: string): void;
  /**
   * The new password of a moderator account, read without the command line or the output seeing
   * it; without it, add-moderator is refused.
   */
  newPassword?(forWhom: string): Promise<string>;
};

/** Parsed command line: positional words and --name value options. */
type ParsedArgs = { words: string[]; options: Map<string, string> };

/**
 * Accepts both "--limit 5" and "--limit=5", in any position among the words. An option that is
 * repeated keeps its last value. Names are not checked here: each command looks up the options it
 * knows.
 */
function parseArgs(argv: readonly string[]): ParsedArgs {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      // An index above 2 means there is a name before the equals sign: "--limit=5" has it at 7 and
      // gives limit and 5. Only the first one splits, so "--title=a=b" sets title to "a=b".
      if (eq > 2) {
        options.set(arg.slice(2, eq), arg.slice(eq + 1));
        continue;
      }
      const value = argv[i + 1];
      // Only the end of the command line counts as no value. An empty argument is taken as an
      // empty value and left to the command's own checks.
      if (value === undefined) throw new InputError(`${arg} needs a value`);
      options.set(arg.slice(2), value);
      // Steps over the value just taken, which would otherwise be read again as a positional word.
      i++;
    } else {
      words.push(arg);
    }
  }
  return { words, options };
}

/**
 * A missing option becomes an empty string and so meets the same length check as a blank one.
 * Trimming comes first, so surrounding spaces do not count towards the limits.
 */
function bounded(value: string | undefined, what: string, limit: { min: number; max: number }): string {
  return withinBounds((value ?? '').trim(), what, limit);
}

function positiveInteger(value: string | undefined, what: string): number {
  // Fifteen digits keep the number below 2^53, where Number is still exact. The pattern turns away
  // "-5", "1e3" and "2.5"; the last test turns away "0" and "000". Leading zeros pass, so "007"
  // means 7.
  if (value === undefined || !/^\d{1,15}$/.test(value) || Number(value) < 1) {
    throw new InputError(`${what} must be a positive integer`);
  }
  return Number(value);
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Drops spaces around the name but does not change its case: the name is judged, and later stored,
 * as typed.
 */
function moderatorName(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (!isModeratorName(name)) {
    throw new InputError('NAME must be 2 to 32 characters of a-z, 0-9, ".", "_" and "-" (lower case)');
  }
  return name;
}

/** The post or message an audit entry is about, as a listing names it. */
const auditSubject = (e: AuditEntry) =>
  e.confessionId !== null
    ? `confession ${e.confessionId}`
    : e.messageId !== null
      ? `message ${e.messageId}`
      : '-';

/**
 * A stored text as one field of a listing: shortened to `max` user-perceived characters, then made
 * printable, so that no post can start a new row, forge a column or drive the terminal.
 */
const field = (text: string, max = Infinity) => {
  // Counting whole graphemes keeps the cut from splitting an emoji or a letter from its accent.
  const characters = graphemes(text);
  // The ellipsis counts towards the limit: with max 40, a text of 41 characters shows 39 and the
  // ellipsis, while one of exactly 40 is left whole. The default of Infinity never shortens.
  const shown = characters.length > max ? `${characters.slice(0, max - 1).join('')}…` : text;
  // Escaping comes after the cut, so an escape is never cut in half. The printed field can
  // therefore be longer than max.
  return printable(shown);
};

/** Runs one command; the result is the process exit code (0 done, 1 refused, 2 usage). */
export async function runAdminCommand(
  argv: readonly string[],
  store: CommunityStore,
  io: AdminIo,
): Promise<number> {
  // Parsing is inside the try as well, so an option without its value ends in exit code 2 like any
  // other bad input.
  try {
    const { words, options } = parseArgs(argv);
    const [command, ...rest] = words;
    // A function rather than a value, so that --limit is checked only by the commands that call
    // it.
    const limit = () =>
      options.has('limit') ? positiveInteger(options.get('limit'), '--limit') : DEFAULT_LIST_LIMIT;
    /** The change and its audit entry, or null when what it names is not there. */
    const audited = async (action: ModeratorAction) => {
      const result = await store.moderate(ADMIN_TOOL, action);
      return result.kind === 'done' ? result.entry : null;
    };
    switch (command) {
      case 'publish-message': {
        const priority = options.get('priority') ?? 'normal';
        // The cast lets includes take an arbitrary string, since the list's own type would admit
        // only its members. The comparison is exact, so the case of the letters matters.
        if (!(MESSAGE_PRIORITIES as readonly string[]).includes(priority)) {
          throw new InputError(`--priority must be one of ${MESSAGE_PRIORITIES.join(', ')}`);
        }
        // Title and content are checked while this argument is being built, so a bad one throws
        // before the store is called.
        const done = await audited({
          kind: 'publishMessage',
          message: {
            title: bounded(options.get('title'), '--title', LIMITS.messageTitle),
            content: bounded(options.get('content'), '--content', LIMITS.messageContent),
            priority,
          },
        });
        // The loose comparison covers both cases: no entry at all, and an entry that carries no
        // message ID.
        if (done?.messageId == null) return refuse(io, 'the message was not published');
        io.out(`published message ${done.messageId}`);
        return 0;
      }
      case 'remove-message': {
        const id = positiveInteger(rest[0], 'message ID');
        if (!(await audited({ kind: 'removeMessage', messageId: id }))) return refuse(io, `no message ${id}`);
        io.out(`removed message ${id}`);
        return 0;
      }
      case 'list-messages': {
        for (const m of await store.listMessages()) {
          io.out(
            `${m.id}\t${iso(m.createdAt)}\t${m.priority}\t${field(m.title, 40)}\t${field(m.content, 80)}`,
          );
        }
        return 0;
      }
      case 'ban': {
        // The plain form is what the service compares, whatever the moderator typed or pasted.
        const enrollment = enrollmentText(rest[0] ?? '', 'ENROLLMENT');
        // Banning twice is not a refusal: both outcomes exit with 0 and differ only in the
        // wording.
        const isNew = await store.ban(enrollment);
        io.out(isNew ? `banned ${enrollment}` : `${enrollment} was already banned`);
        return 0;
      }
      case 'unban': {
        // Folded but not checked for the pattern, so that any entry on the list can be lifted.
        const enrollment = comparisonKey(rest[0] ?? '');
        // Tested after folding, so a missing argument and one that folds to nothing are both usage
        // errors (2), not an unknown enrollment (1).
        if (enrollment === '') throw new InputError('ENROLLMENT is missing');
        if (!(await store.unban(enrollment))) return refuse(io, `${printable(enrollment)} is not banned`);
        io.out(`unbanned ${printable(enrollment)}`);
        return 0;
      }
      case 'list-banned': {
        // The two kinds of row differ in shape: an enrollment stands alone on its line, while a
        // barred author starts with "author" and has a second column with the time.
        for (const enrollment of await store.listBanned()) io.out(printable(enrollment));
        for (const a of await store.listBarredAuthors()) {
          io.out(`author ${shortPseudonym(a.pseudonym)}\tsince ${iso(a.barredAt)}`);
        }
        return 0;
      }
      case 'ban-author': {
        const id = positiveInteger(rest[0], 'confession ID');
        // Only to say which it was: the bar itself is the same either way.
        const barredBefore = new Set(
          (await store.listBarredAuthors()).map((a) => shortPseudonym(a.pseudonym)),
        );
        // The list above has to be read before this call, because afterwards the author would be
        // on it in either case.
        const done = await audited({ kind: 'barAuthor', confessionId: id });
        if (!done) return refuse(io, `no confession ${id}`);
        const who = `author ${done.detail}`;
        // The entry's detail is compared with shortened pseudonyms, so it must hold the same short
        // form. Only the wording depends on this; the bar is already in place.
        io.out(barredBefore.has(done.detail) ? `${who} was already barred` : `barred ${who} from posting`);
        return 0;
      }
      case 'unban-author': {
        const prefix = (rest[0] ?? '').trim().toLowerCase();
        // Capital hex digits are accepted because the input was lowered first. Anything shorter
        // than 8 digits is a usage error and never reaches the store.
        if (!/^[0-9a-f]{8,64}$/.test(prefix)) {
          throw new InputError('PSEUDONYM must be at least 8 hex digits of a pseudonym from list-banned');
        }
        const result = await store.unbanAuthor(prefix);
        if (result.kind === 'none') return refuse(io, `no author barred as ${prefix}`);
        if (result.kind === 'ambiguous')
          return refuse(io, `${prefix} names several authors; give more digits`);
        // Shows the pseudonym the store matched, not the digits typed, so the moderator can see
        // whom the prefix picked out.
        io.out(`unbarred author ${shortPseudonym(result.pseudonym)}`);
        return 0;
      }
      case 'add-category': {
        // Joining the words lets a name be typed without quotes: add-category Campus life gives
        // "Campus life".
        const name = categoryNameText(rest.join(' '), 'NAME');
        const existing = await store.listCategories();
        // Looking here first lets the refusal quote the existing name, which the store's own
        // duplicate answer below does not supply to the message.
        const alike = existing.find((c) => categoryKey(c.name) === categoryKey(name));
        if (alike) {
          return refuse(io, `a category that reads the same exists already: "${printable(alike.name)}"`);
        }
        // Comes after the duplicate check, so a full board still reports a name that is already
        // there. With a maximum of 200, the 200th category is added and the 201st refused.
        if (existing.length >= LIMITS.categories.max) {
          return refuse(io, `the board lists at most ${LIMITS.categories.max} categories`);
        }
        const result = await store.addCategory(name);
        // Another moderator may have added it meanwhile.
        if (result.kind === 'duplicate') return refuse(io, `a category that reads the same exists already`);
        io.out(`added category ${result.category.id} "${printable(result.category.name)}"`);
        return 0;
      }
      case 'list-categories': {
        for (const c of await store.listCategories()) io.out(`${c.id}\t${field(c.name)}`);
        return 0;
      }
      case 'list-confessions': {
        // A post without a category shows "-" in that column, so the number of columns stays the
        // same.
        for (const c of await store.listConfessionsForModeration(limit())) {
          io.out(
            `${c.id}\t${iso(c.createdAt)}\t${field(c.categoryName ?? '-')}\t${shortPseudonym(c.authorPseudonym)}\t${field(c.confession, 80)}`,
          );
        }
        return 0;
      }
      case 'remove-confession': {
        const id = positiveInteger(rest[0], 'confession ID');
        if (!(await audited({ kind: 'remove', confessionId: id }))) return refuse(io, `no confession ${id}`);
        io.out(`removed confession ${id}`);
        return 0;
      }
      case 'list-registry': {
        for (const r of await store.listRegistry(limit())) {
          io.out(
            `${shortPseudonym(r.pseudonym)}\t${r.signIns}\tfirst ${iso(r.firstSeenAt)}\tlast ${iso(r.lastSeenAt)}`,
          );
        }
        return 0;
      }
      case 'add-moderator': {
        const name = moderatorName(rest[0]);
        // Asked before the password, so that nobody types one for nothing.
        if ((await store.moderatorPasswordHash(name)) !== null) {
          return refuse(io, `a moderator named ${name} exists already`);
        }
        if (!io.newPassword) return refuse(io, 'add-moderator needs a password on standard input');
        let password: string;
        try {
          password = await io.newPassword(name);
        } catch (error) {
          // A failure to read the password is an ordinary refusal with exit code 1. Other errors
          // go on to the outer catch, which passes them to the caller unless they are an
          // InputError.
          if (error instanceof PasswordInputError) return refuse(io, error.message);
          throw error;
        }
        const problem = moderatorPasswordProblem(password);
        if (problem !== null) return refuse(io, `${problem}; no moderator was added`);
        // The name can be taken while the password is being typed, so the store's answer decides,
        // not the earlier look-up. Only the hash is handed over.
        if (!(await store.addModerator(name, await hashModeratorPassword(password)))) {
          return refuse(io, `a moderator named ${name} exists already`);
        }
        io.out(`added moderator ${name}`);
        return 0;
      }
      case 'remove-moderator': {
        const name = moderatorName(rest[0]);
        if (!(await store.removeModerator(name))) return refuse(io, `no moderator named ${name}`);
        // No separate call ends the sessions, so this message rests on removeModerator doing both.
        io.out(`removed moderator ${name} and ended its sessions`);
        return 0;
      }
      case 'list-audit': {
        for (const e of await store.listAudit(limit())) {
          io.out(
            `${iso(e.at)}\t${field(e.moderator)}\t${e.action}\t${auditSubject(e)}\t${field(e.detail, 80)}`,
          );
        }
        return 0;
      }
      case undefined:
      case 'help':
        io.out(ADMIN_USAGE);
        // The help text is the same, but asking for it succeeds, while giving no command counts as
        // wrong usage.
        return command === undefined ? 2 : 0;
      default:
        io.err(`unknown command "${command}"`);
        io.err(ADMIN_USAGE);
        return 2;
    }
  } catch (error) {
    // InputError marks input that the user can correct, so its message is enough. Anything else,
    // such as a database failure, is rethrown for the caller to handle.
    if (error instanceof InputError) {
      io.err(error.message);
      return 2;
    }
    throw error;
  }
}

/**
 * For well-formed requests that cannot be carried out; malformed ones throw InputError instead.
 * Returning the code lets a command print and leave in one statement, and callers must return it
 * or the command would run on.
 */
function refuse(io: AdminIo, message: string): number {
  io.err(message);
  return 1;
}
