/*
 * Checks that timers run in due order and that whoever set them can stop them. The `Timers` cases
 * advance a fake scheduler by hand and compare the order of names pushed to `ran`, along with the
 * pending counts of the owner and of the scheduler beneath it. The system scheduler is driven
 * through Vitest's fake clock instead, since it calls the host's timer functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeScheduler } from '../test-support/fake-scheduler';
import { delay, systemScheduler, Timers } from './scheduler';

describe('Timers', () => {
  it('runs timeouts when due and intervals until cancelled, each cancellable', () => {
    const scheduler = new FakeScheduler();
    const timers = new Timers(scheduler);
    const ran: string[] = [];
    timers.timeout(100, () => ran.push('a'));
    const b = timers.timeout(50, () => ran.push('b'));
    const tick = timers.interval(40, () => ran.push('tick'));
    b();
    scheduler.advance(100);
    // Ticks fall at 40 and 80, the timeout at 100; 'b', due at 50, was cancelled before time
    // moved.
    expect(ran).toEqual(['tick', 'tick', 'a']);
    tick();
    scheduler.advance(1000);
    expect(ran).toEqual(['tick', 'tick', 'a']);
    expect(timers.pending).toBe(0);
    expect(scheduler.pending).toBe(0);
  });

  it('cancels everything still pending when its owner disposes of it, and can be used again', () => {
    const scheduler = new FakeScheduler();
    const timers = new Timers(scheduler);
    const ran: string[] = [];
    timers.timeout(10, () => ran.push('early'));
    timers.timeout(500, () => ran.push('late'));
    timers.interval(100, () => ran.push('tick'));
    scheduler.advance(10);
    // 'early' left the set when it ran at 10, so 'late' and the interval remain.
    expect(timers.pending).toBe(2);
    timers.dispose();
    // Both counts matter: the owner must forget its timers and the scheduler beneath must drop
    // them too.
    expect([timers.pending, scheduler.pending]).toEqual([0, 0]);
    scheduler.advance(1000);
    expect(ran).toEqual(['early']);
    // A component mounted again sets its timers anew.
    timers.timeout(5, () => ran.push('again'));
    scheduler.advance(5);
    expect(ran).toEqual(['early', 'again']);
  });

  it('leaves the timers of other owners running', () => {
    const scheduler = new FakeScheduler();
    const mine = new Timers(scheduler);
    const theirs = new Timers(scheduler);
    const ran: string[] = [];
    mine.timeout(10, () => ran.push('mine'));
    theirs.timeout(10, () => ran.push('theirs'));
    mine.dispose();
    scheduler.advance(10);
    expect(ran).toEqual(['theirs']);
  });
});

describe('the system scheduler', () => {
  // Runs after a failed test as well, so the fake clock does not leak into later ones.
  afterEach(() => void vi.useRealTimers());

  it("follows the host's timers, fake ones included", async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const cancel = systemScheduler.timeout(30, () => ran.push('cancelled'));
    systemScheduler.timeout(20, () => ran.push('timeout'));
    const stop = systemScheduler.interval(15, () => ran.push('tick'));
    const waited = delay(40).then(() => ran.push('delay'));
    cancel();
    // The async form also lets promise callbacks run, which `delay` needs. Due times are 15, 20,
    // 30 and 40; the next tick would be at 45, after `stop`.
    await vi.advanceTimersByTimeAsync(40);
    stop();
    await waited;
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['tick', 'timeout', 'tick', 'delay']);
  });
});
