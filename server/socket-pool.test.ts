import { describe, expect, it } from 'vitest';
import { SocketPool } from './socket-pool';

/** A pool of 6 sockets, 4 per address, 2 kept for known addresses, on a clock the test moves. */
function pool(known: string[] = []) {
  let now = 0;
  const closed: string[] = [];
  const sockets = new SocketPool(
    { maxConnections: 6, maxConnectionsPerAddress: 4, reservedForKnown: 2 },
    (address) => known.includes(address),
    () => now,
  );
  let opened = 0;
  /** Opens a socket from `address`, a millisecond after the last; its key, or undefined if refused. */
  const open = (address: string) => {
    now += 1;
    const key = `${address}#${(opened += 1)}`;
    return sockets.admit(key, address, () => closed.push(key)) ? key : undefined;
  };
  return { sockets, closed, open };
}

describe('SocketPool', () => {
  it('makes room by closing the longest-idle socket of the address holding the most', () => {
    const { sockets, closed, open } = pool();
    const a = [open('a'), open('a'), open('a')];
    open('b');
    // a's first socket is busy, so its second is the longest idle.
    sockets.owes(a[0]!, 1);
    expect(open('c')).toBeDefined();
    expect(closed).toEqual([a[1]]);
    expect(sockets.size).toBe(4);
  });

  it('never closes a socket that owes an answer, and refuses the newcomer then', () => {
    const { sockets, closed, open } = pool(['desk', 'kiosk']);
    for (const address of ['a', 'a', 'b', 'b', 'kiosk', 'kiosk']) sockets.owes(open(address)!, 1);
    expect(open('desk')).toBeUndefined();
    expect(closed).toEqual([]);
  });

  it('makes only an address holding more than the newcomer give a socket up', () => {
    const { closed, open } = pool();
    // Four strangers with one socket each fill the strangers' share.
    for (const address of ['a', 'b', 'c', 'd']) open(address);
    expect(open('e')).toBeDefined();
    expect(closed).toEqual(['a#1']);
    // e now holds one, as many as anyone: it may close only one of its own, and it has one idle.
    expect(open('e')).toBeDefined();
    expect(closed).toEqual(['a#1', 'e#5']);
  });

  it('makes an address that holds some already take only from one holding two more', () => {
    const { sockets, closed, open } = pool();
    const own = open('b')!;
    open('a');
    open('a');
    open('c');
    sockets.owes(own, 1);
    // b holds one, a two: b gets no socket of a's, and has no idle one of its own.
    expect(open('b')).toBeUndefined();
    // A newcomer holding none still gets in.
    expect(open('d')).toBeDefined();
    expect(closed).toEqual(['a#2']);
  });

  it('lets an address past its own cap in only for one of its own idle sockets', () => {
    const { sockets, closed, open } = pool();
    const a = [open('a'), open('a'), open('a'), open('a')];
    expect(open('a')).toBeDefined();
    expect(closed).toEqual([a[0]]);
    for (const key of [...a.slice(1), 'a#5']) sockets.owes(key!, 1);
    expect(open('a')).toBeUndefined();
  });

  it('keeps a share for known addresses: strangers fill the rest, and never take it', () => {
    const { sockets, closed, open } = pool(['desk']);
    const strangers = ['a', 'a', 'b', 'b'].map(open);
    for (const key of strangers) sockets.owes(key!, 1);
    // The strangers' share is full and busy: a stranger is refused, though two sockets are free.
    expect(open('c')).toBeUndefined();
    const desk = [open('desk'), open('desk')];
    expect(desk.every(Boolean)).toBe(true);
    // With the pool full and the desk's sockets idle, a stranger still cannot close one.
    expect(open('c')).toBeUndefined();
    expect(closed).toEqual([]);
  });
});
