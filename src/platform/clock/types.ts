/** The current time; tests settle it to check ages, countdowns and deadlines. */
export type Clock = {
  now(): Date;
  /**
   * The IANA zone the phone's clock shows; the engine's own when absent (every real adapter). A
   * test sets it to stand a phone in another zone than the one Jest runs in.
   */
  timeZone?(): string;
};
