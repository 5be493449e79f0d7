/**
 * `npm run bench -- --smallest`: each benchmark once at its smallest size, to show that it starts
 * and ends (the test command runs it so); its figures mean nothing then, and nothing judges them.
 */
export const smallest = process.argv.includes('--smallest');

/** A benchmark's figure for a full run, or for a run at the smallest size. */
export const sized = <T>(full: T, least: T): T => (smallest ? least : full);
