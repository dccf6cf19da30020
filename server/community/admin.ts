/**
 * The moderators' commands. They work on the database directly (the service exposes no admin route),
 * so they need access to the machine, not a key.
 */
import type { CommunityStore } from './store';
import { InputError, LIMITS } from './validation';

export const MESSAGE_PRIORITIES = ['normal', 'important', 'urgent'] as const;

const TITLE_LIMIT = { min: 1, max: 120 };
const CONTENT_LIMIT = { min: 1, max: 4000 };
const DEFAULT_LIST_LIMIT = 50;

export const ADMIN_USAGE = `usage: npm run community:admin -- <command> [arguments] [--db PATH]

  publish-message --title TEXT --content TEXT [--priority normal|important|urgent]
  remove-message ID
  list-messages
  ban ENROLLMENT
  unban ENROLLMENT
  list-banned
  add-category NAME
  list-categories
  list-confessions [--limit N]      newest first, with their authors, for moderation
  remove-confession ID
  list-registry [--limit N]         most recent sign-in first

The database is --db PATH, else COMMUNITY_DB, else ./data/community.db.`;

export type AdminIo = { out(line: string): void; err(line: string): void };

/** Parsed command line: positional words and --name value options. */
export type ParsedArgs = { words: string[]; options: Map<string, string> };

export function parseArgs(argv: readonly string[]): ParsedArgs {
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
  const trimmed = (value ?? '').trim();
  const length = [...trimmed].length;
  if (length < limit.min || length > limit.max) {
    throw new InputError(`${what} must be ${limit.min} to ${limit.max} characters`);
  }
  return trimmed;
}

function positiveInteger(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value) || Number(value) < 1) {
    throw new InputError(`${what} must be a positive integer`);
  }
  return Number(value);
}

const iso = (ms: number) => new Date(ms).toISOString();

const oneLine = (text: string, max = 80) => {
  const flat = text.replace(/\s+/g, ' ');
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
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
            `${m.id}\t${iso(m.createdAt)}\t${m.priority}\t${oneLine(m.title, 40)}\t${oneLine(m.content)}`,
          );
        }
        return 0;
      }
      case 'ban': {
        const enrollment = bounded(rest[0], 'ENROLLMENT', LIMITS.enrollment);
        const isNew = await store.ban(enrollment);
        io.out(isNew ? `banned ${enrollment}` : `${enrollment} was already banned`);
        return 0;
      }
      case 'unban': {
        const enrollment = bounded(rest[0], 'ENROLLMENT', LIMITS.enrollment);
        if (!(await store.unban(enrollment))) return refuse(io, `${enrollment} is not banned`);
        io.out(`unbanned ${enrollment}`);
        return 0;
      }
      case 'list-banned': {
        for (const enrollment of await store.listBanned()) io.out(enrollment);
        return 0;
      }
      case 'add-category': {
        const name = bounded(rest.join(' '), 'NAME', LIMITS.categoryName);
        const result = await store.addCategory(name);
        if (result.kind === 'duplicate') return refuse(io, `a category named "${name}" exists already`);
        io.out(`added category ${result.category.id} "${result.category.name}"`);
        return 0;
      }
      case 'list-categories': {
        for (const c of await store.listCategories()) io.out(`${c.id}\t${c.name}`);
        return 0;
      }
      case 'list-confessions': {
        for (const c of await store.listConfessionsForModeration(limit())) {
          io.out(
            `${c.id}\t${iso(c.createdAt)}\t${c.categoryName ?? '-'}\t${c.authorName}\t${c.authorEnrollment}\t${oneLine(c.confession)}`,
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
          io.out(`${r.userInfo}\t${r.signIns}\tfirst ${iso(r.firstSeenAt)}\tlast ${iso(r.lastSeenAt)}`);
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
