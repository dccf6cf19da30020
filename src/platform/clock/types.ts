/** The current time; tests settle it to check ages, countdowns and deadlines. */
export type Clock = {
  now(): Date;
};
