/**
 * The SQLite database's folder and file are its owner's alone: pseudonyms are one-way, but posts and
 * the barred list are still the community's business. A folder made earlier, or by hand, with
 * looser rights is tightened; one that other users share by design (/tmp) is refused, since
 * tightening it would shut them out of their own files.
 */
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';

const OTHERS = 0o077;
const STICKY = 0o1000;
const WRITABLE_BY_ALL = 0o002;

/** Makes (or tightens) the folder to 0700 and the database file to 0600, or says why it cannot. */
export function keepDatabaseToOwner(dbPath: string): void {
  const file = path.resolve(dbPath);
  const folder = path.dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const { mode } = statSync(folder);
  if ((mode & OTHERS) !== 0) {
    if ((mode & STICKY) !== 0 || (mode & WRITABLE_BY_ALL) !== 0) {
      throw new Error(
        `${folder} is shared with other users: keep the community database in a folder of its own`,
      );
    }
    try {
      chmodSync(folder, 0o700);
    } catch {
      throw new Error(`${folder} is open to other users and cannot be kept to its owner (chmod 700 it)`);
    }
  }
  // SQLite gives its journal files the database file's mode.
  closeSync(openSync(file, 'a', 0o600));
  if ((statSync(file).mode & OTHERS) !== 0) chmodSync(file, 0o600);
}
