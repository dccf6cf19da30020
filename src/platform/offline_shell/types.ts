/**
 * The web build's offline shell, as the build writes it and the page registers it. Every build
 * honours: the worker sits at `OFFLINE_SHELL_PATH` at the root of the export (so its scope is the
 * whole app), and its version changes whenever a file it keeps does.
 */
export const OFFLINE_SHELL_PATH = '/offline_shell.js';

/** What the build sets in front of the worker, as `self.tenvokShell`. */
export type OfflineShellManifest = {
  /** Names the cache of this build; a new one replaces the old. */
  version: string;
  /** The address paths of the files the shell keeps, the page among them. */
  files: string[];
};
