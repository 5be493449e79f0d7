/*
 * Checks the lane's order of turns, and that one failing task neither hides its error nor stops
 * the queue.
 */
import { describe, expect, it } from 'vitest';
import { createLane } from './lane';

describe('the lane', () => {
  it('gives each holder one turn per round however many tasks it queued, and keeps each holder’s order', async () => {
    const lane = createLane();
    const ran: string[] = [];
    const task = (name: string) => () => Promise.resolve(void ran.push(name));
    await Promise.all([
      lane('flood', task('flood 1')),
      lane('flood', task('flood 2')),
      lane('flood', task('flood 3')),
      lane('agent', task('agent 1')),
      lane('other', task('other 1')),
    ]);
    // "flood 1" starts within the first call; "flood 2" and "flood 3" queue meanwhile and go
    // behind the two other holders.
    expect(ran).toEqual(['flood 1', 'agent 1', 'other 1', 'flood 2', 'flood 3']);
  });

  it('gives a failed task’s error to its caller and runs on', async () => {
    const lane = createLane();
    const failed = lane('a', () => Promise.reject(new Error('bad batch')));
    await expect(failed).rejects.toThrow('bad batch');
    // Same holder again, so a rejection must not block its later tasks.
    expect(await lane('a', () => Promise.resolve(7))).toBe(7);
  });
});
