import { describe, expect, it } from 'vitest';
import { createJoinGuard, joinSource } from './join-guard';

describe('join source', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::FFFF:cb00:7107', '203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64', '2001:db8:aa::/48'],
    ['2001:DB8:AA:BB::9', '2001:db8:aa:bb::/64', '2001:db8:aa::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64', '64:ff9b:0::/48'],
    ['unknown', 'unknown', 'unknown'],
    ['1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7:8:9'],
  ])('counts %s as address %s in network %s', (remote, address, network) => {
    expect(joinSource(remote)).toEqual({ address, network });
  });
});

describe('join guard', () => {
  const guard = () => {
    let clock = 0;
    const limits = { perAddress: 2, perNetwork: 3, flood: 5, holdMs: 1000 };
    return { ...createJoinGuard(() => clock, limits), advance: (ms: number) => (clock += ms) };
  };
  const from = (remote: string) => joinSource(remote);

  it('slows an address past its failures to one guess per hold, never shutting it or its neighbours out', () => {
    const g = guard();
    expect([g.failed(from('10.0.0.1')), g.failed(from('10.0.0.1'))]).toEqual([0, 0]);
    expect(g.refuses(from('10.0.0.1'))).toBe(false);
    expect(g.failed(from('10.0.0.1'))).toBe(1000);
    expect(g.refuses(from('10.0.0.1'))).toBe(true);
    expect(g.refuses(from('10.0.0.2'))).toBe(false);
    g.released(from('10.0.0.1'));
    expect(g.refuses(from('10.0.0.1'))).toBe(false);
  });

  it('refuses a network that has not failed only while it fails at a flood’s rate and an answer of it is held', () => {
    const g = guard();
    for (const host of [1, 2, 3]) expect(g.failed(from(`10.0.1.${host}`))).toBe(0);
    expect(g.refuses(from('10.0.1.99'))).toBe(false);
    expect(g.failed(from('10.0.1.4'))).toBe(1000);
    expect(g.refuses(from('10.0.1.99'))).toBe(true);
    expect(g.refuses(from('10.0.2.1'))).toBe(false);
    g.released(from('10.0.1.4'));
    expect(g.refuses(from('10.0.1.99'))).toBe(false);
    expect(g.failed(from('10.0.1.5'))).toBe(1000);
    g.advance(60_001);
    // The flood is over though the answer is still held: only the address that failed waits.
    expect(g.refuses(from('10.0.1.99'))).toBe(false);
    expect(g.refuses(from('10.0.1.5'))).toBe(true);
  });

  it('during a flood holds every failed answer, refusing the address that failed, and its network past the address limit', () => {
    const g = guard();
    const holds = ['10.0.1.1', '10.0.2.1', '10.0.3.1', '10.0.4.1', '10.0.5.1', '10.0.6.1'].map((remote) =>
      g.failed(from(remote)),
    );
    expect(holds).toEqual([0, 0, 0, 0, 0, 1000]);
    expect(g.refuses(from('10.0.6.1'))).toBe(true);
    expect(g.refuses(from('10.0.6.99'))).toBe(false);
    g.released(from('10.0.6.1'));
    expect(g.failed(from('10.0.6.2'))).toBe(1000);
    expect(g.refuses(from('10.0.6.99'))).toBe(false);
    g.released(from('10.0.6.2'));
    expect(g.failed(from('10.0.6.3'))).toBe(1000);
    expect(g.refuses(from('10.0.6.99'))).toBe(true);
    g.advance(60_001);
    expect(g.failed(from('10.0.8.1'))).toBe(0);
  });
});
