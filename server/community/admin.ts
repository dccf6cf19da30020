/**
 * The moderators' commands. They work on the database directly (the service exposes no admin route),
 * so they need access to the machine, not a key.
 */
import { graphemes } from '../../src/core/text/graphemes';
import { comparisonKey, printable } from './normalise';
import { shortPseudonym } from './pseudonym';
import { categoryKey, type CommunityStore } from './store';
import { categoryNameText, enrollmentText, InputError, LIMITS, withinBounds } from './validation';

const MESSAGE_PRIORITIES = ['normal', 'important', 'urgent'] as const;

const TITLE_LIMIT = { min: 1, max: 120 };
const CONTENT_LIMIT = { min: 1, max: 4000 };
const DEFAULT_LIST_LIMIT = 50;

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

The database is COMMUNITY_DATABASE_URL (PostgreSQL) when set, else --db PATH, else COMMUNITY_DB,
else ./data/community.db. A SQLite file must exist (the service makes it on its first start);
--create makes a missing one. COMMUNITY_ID_SECRET must be the service's, or bans by enrollment
miss its posts. Listings print one record per line, with control and invisible characters escaped
(\\n, \\t, \\u{001b}) and a backslash doubled.`;

export type AdminIo = { out(line: string): void; err(line: string): void };

/** Parsed command line: positional words and --name value options. */
type ParsedArgs = { words: string[]; options: Map<string, string> };

function parseArgs(argv: readonly string[]): ParsedArgs {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      if (eq > 2) {
        options.set(arg.slice(2, eq), arg.slice(eq + 1));
        continue;
      }
      const value = argv[i + 1];
      if (value === undefined) throw new InputError(`${arg} needs a value`);
      options.set(arg.slice(2), value);
      i++;
    } else {
      words.push(arg);
    }
  }
  return { words, options };
}

function bounded(value: string | undefined, what: string, limit: { min: number; max: number }): string {
  return withinBounds((value ?? '').trim(), what, limit);
}

function positiveInteger(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value) || Number(value) < 1) {
    throw new InputError(`${what} must be a positive integer`);
  }
  return Number(value);
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A stored text as one field of a listing: shortened to `max` user-perceived characters, then made
 * printable, so that no post can start a new row, forge a column or drive the terminal.
 */
const field = (text: string, max = Infinity) => {
  const characters = graphemes(text);
  const shown = characters.length > max ? `${characters.slice(0, max - 1).join('')}…` : text;
  return printable(shown);
};

/** Runs one command; the result is the process exit code (0 done, 1 refused, 2 usage). */
export async function runAdminCommand(
  argv: readonly string[],
  store: CommunityStore,
  io: AdminIo,
): Promise<number> {
  try {
    const { words, options } = parseArgs(argv);
    const [command, ...rest] = words;
    const limit = () =>
      options.has('limit') ? positiveInteger(options.get('limit'), '--limit') : DEFAULT_LIST_LIMIT;
    switch (command) {
      case 'publish-message': {
        const priority = options.get('priority') ?? 'normal';
        if (!(MESSAGE_PRIORITIES as readonly string[]).includes(priority)) {
          throw new InputError(`--priority must be one of ${MESSAGE_PRIORITIES.join(', ')}`);
        }
        const message = await store.addMessage({
          title: bounded(options.get('title'), '--title', TITLE_LIMIT),
          content: bounded(options.get('content'), '--content', CONTENT_LIMIT),
          priority,
        });
        io.out(`published message ${message.id}`);
        return 0;
      }
      case 'remove-message': {
        const id = positiveInteger(rest[0], 'message ID');
        if (!(await store.removeMessage(id))) return refuse(io, `no message ${id}`);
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
        const isNew = await store.ban(enrollment);
        io.out(isNew ? `banned ${enrollment}` : `${enrollment} was already banned`);
        return 0;
      }
      case 'unban': {
        // Folded but not checked for the pattern, so that any entry on the list can be lifted.
        const enrollment = comparisonKey(rest[0] ?? '');
        if (enrollment === '') throw new InputError('ENROLLMENT is missing');
        if (!(await store.unban(enrollment))) return refuse(io, `${printable(enrollment)} is not banned`);
        io.out(`unbanned ${printable(enrollment)}`);
        return 0;
      }
      case 'list-banned': {
        for (const enrollment of await store.listBanned()) io.out(printable(enrollment));
        for (const a of await store.listBarredAuthors()) {
          io.out(`author ${shortPseudonym(a.pseudonym)}\tsince ${iso(a.barredAt)}`);
        }
        return 0;
      }
      case 'ban-author': {
        const id = positiveInteger(rest[0], 'confession ID');
        const result = await store.banAuthor(id);
        if (result.kind === 'noSuchConfession') return refuse(io, `no confession ${id}`);
        const who = `author ${shortPseudonym(result.pseudonym)}`;
        io.out(result.kind === 'barred' ? `barred ${who} from posting` : `${who} was already barred`);
        return 0;
      }
      case 'unban-author': {
        const prefix = (rest[0] ?? '').trim().toLowerCase();
        if (!/^[0-9a-f]{8,64}$/.test(prefix)) {
          throw new InputError('PSEUDONYM must be at least 8 hex digits of a pseudonym from list-banned');
        }
        const result = await store.unbanAuthor(prefix);
        if (result.kind === 'none') return refuse(io, `no author barred as ${prefix}`);
        if (result.kind === 'ambiguous')
          return refuse(io, `${prefix} names several authors; give more digits`);
        io.out(`unbarred author ${shortPseudonym(result.pseudonym)}`);
        return 0;
      }
      case 'add-category': {
        const name = categoryNameText(rest.join(' '), 'NAME');
        const existing = await store.listCategories();
        const alike = existing.find((c) => categoryKey(c.name) === categoryKey(name));
        if (alike) {
          return refuse(io, `a category that reads the same exists already: "${printable(alike.name)}"`);
        }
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
        for (const c of await store.listConfessionsForModeration(limit())) {
          io.out(
            `${c.id}\t${iso(c.createdAt)}\t${field(c.categoryName ?? '-')}\t${shortPseudonym(c.authorPseudonym)}\t${field(c.confession, 80)}`,
          );
        }
        return 0;
      }
      case 'remove-confession': {
        const id = positiveInteger(rest[0], 'confession ID');
        if (!(await store.removeConfession(id))) return refuse(io, `no confession ${id}`);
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
      case undefined:
      case 'help':
        io.out(ADMIN_USAGE);
        return command === undefined ? 2 : 0;
      default:
        io.err(`unknown command "${command}"`);
        io.err(ADMIN_USAGE);
        return 2;
    }
  } catch (error) {
    if (error instanceof InputError) {
      io.err(error.message);
      return 2;
    }
    throw error;
  }
}

function refuse(io: AdminIo, message: string): number {
  io.err(message);
  return 1;
}
