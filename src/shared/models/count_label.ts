/** "1 assignment", "0 assignments", "3 lectures": the count and the word, plural unless exactly 1. */
export function countLabel(count: number, noun: string, plural = `${noun}s`): string {
  return `${count} ${count === 1 ? noun : plural}`;
}
