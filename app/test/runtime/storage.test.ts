/*
 * Tests the key-value store over localStorage and the app-wide event channel. A store is hydrated
 * before use and then answers from what it holds, so persistence is proved by opening further
 * stores over the same localStorage.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, localStorageBackend } from '../../src/runtime/storage.ts';
import { $emit, $off, $on, $once, resetEvents } from '../../src/runtime/events.ts';

describe('key-value store', () => {
  it('reads back what an earlier run wrote, and clear leaves other data of the origin alone', async () => {
    localStorage.clear();
    localStorage.setItem('someone-else', 'keep');
    const first = createKeyValueStore(localStorageBackend());
    await first.hydrate();
    first.set('nuvikpu', true);
    first.set('nuvik', 'tok');
    first.set('fontSize', 32);
    first.set('draft', { text: '你好', at: [1, 2] });

    // A fresh store sees just what reached localStorage. The boolean, the number and the object
    // must come back with their types, not as text.
    const second = createKeyValueStore(localStorageBackend());
    await second.hydrate();
    expect([second.get('nuvikpu'), second.get('nuvik'), second.get('fontSize'), second.get('draft')]).toEqual([
      true,
      'tok',
      32,
      { text: '你好', at: [1, 2] },
    ]);
    second.clear();
    expect(second.keys()).toEqual([]);
    expect(localStorage.getItem('someone-else')).toBe('keep');
    // The third store shows that clear() emptied localStorage too and not merely the second
    // store's memory.
    const third = createKeyValueStore(localStorageBackend());
    await third.hydrate();
    expect(third.get('nuvik')).toBeUndefined();
  });

  it('answers at once after a write, before anything is read back', async () => {
    const store = createKeyValueStore(localStorageBackend());
    await store.hydrate();
    store.set('launchFlag', true);
    expect(store.get('launchFlag')).toBe(true);
    store.remove('launchFlag');
    expect(store.get('launchFlag')).toBeUndefined();
  });
});

describe('event channel', () => {
  it('delivers $once a single time and $off removes a once handler before it fires', () => {
    // The channel belongs to the module, so handlers left by other cases would fire here as well.
    resetEvents();
    const seen: unknown[] = [];
    const once = (p: unknown) => seen.push(['once', p]);
    const always = (p: unknown) => seen.push(['on', p]);
    const dropped = () => seen.push('dropped');
    $once('checkStore', once);
    $on('checkStore', always);
    $once('checkStore', dropped);
    // $off gets the function that was passed to $once, so it must find the handler by that.
    $off('checkStore', dropped);
    $emit('checkStore', 1);
    $emit('checkStore', 2);
    expect(seen).toEqual([
      ['once', 1],
      ['on', 1],
      ['on', 2],
    ]);
  });
});
