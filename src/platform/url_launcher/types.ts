/** Opens web addresses with the platform's default handler (the system browser). */
export type UrlLauncher = {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when the platform accepted the address. */
  open(url: string): Promise<boolean>;
};
