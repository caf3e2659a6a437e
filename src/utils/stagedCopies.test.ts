import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhone } from '../platform/current.ts';
import type { Phone } from '../platform/phone.ts';
import { RECORD_KEY, StagedCopies } from './stagedCopies.ts';

const NUVRA10 = '/storage/emulated/0/Huawei/Themes/Nuvra10.hwt';
const NUVRA9 = '/storage/emulated/0/Huawei/Themes/Nuvra9.hwt';
const START = Date.parse('2026-06-01T08:00:00Z');

/** What the WebView's local storage keeps between runs of the app. */
function kept(initial?: object) {
  const items = new Map<string, string>();
  if (initial) items.set(RECORD_KEY, JSON.stringify(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    record: () => JSON.parse(items.get(RECORD_KEY) ?? '{}') as unknown,
  };
}

let deleted: string[];
let logged: string[];
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  deleted = [];
  logged = [];
  setPhone({
    deleteFile: async ({ path }: { path: string }) => {
      deleted.push(path);
    },
    log: (line: string) => logged.push(line),
  } as Partial<Phone> as Phone);
});
afterEach(() => vi.useRealTimers());

describe('a staged copy', () => {
  it('is recorded with its time until it is deleted 30 s later', async () => {
    const store = kept();
    new StagedCopies(() => store).deleteLater(NUVRA10);
    expect(store.record()).toEqual({ [NUVRA10]: START + 30_000 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual([NUVRA10]);
    expect(store.record()).toEqual({});
  });

  it('keeps the later staging recorded when an earlier timer finds it owned by a later one', async () => {
    const store = kept();
    const copies = new StagedCopies(() => store);
    copies.deleteLater(NUVRA9);
    await vi.advanceTimersByTimeAsync(20_000);
    copies.deleteLater(NUVRA9);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deleted).toEqual([]);
    expect(store.record()).toEqual({ [NUVRA9]: START + 50_000 });
  });
});

describe('at the next start, a copy an earlier run left', () => {
  it('whose time is up is deleted at once and forgotten', async () => {
    const store = kept({ [NUVRA10]: START - 1, [NUVRA9]: START });
    await new StagedCopies(() => store).removeLeftOver();
    expect(deleted.sort()).toEqual([NUVRA10, NUVRA9]);
    expect(store.record()).toEqual({});
  });

  it('whose time is not up yet is deleted when it is', async () => {
    const store = kept({ [NUVRA10]: START + 25_000 });
    await new StagedCopies(() => store).removeLeftOver();
    await vi.advanceTimersByTimeAsync(24_999);
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted).toEqual([NUVRA10]);
  });

  it('that could not be deleted is logged and not tried again', async () => {
    setPhone({
      deleteFile: () => Promise.reject(new Error('no such file')),
      log: (line: string) => logged.push(line),
    } as Partial<Phone> as Phone);
    const store = kept({ [NUVRA10]: START - 1 });
    await new StagedCopies(() => store).removeLeftOver();
    expect(logged).toEqual([`Cannot delete ${NUVRA10}: no such file`]);
    expect(store.record()).toEqual({});
  });

  it.each([
    ['no record', undefined],
    ['a record of other paths', { '/storage/emulated/0/DCIM/TolveQR.jpg': 0, '/data/x': 0 }],
    ['a time that is no number', { [NUVRA10]: '0' }],
  ])('touches nothing given %s', async (_, record) => {
    const store = kept(record);
    await new StagedCopies(() => store).removeLeftOver();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deleted).toEqual([]);
  });

  it.each(['not json', 'null', '[1]'])('reads a damaged record %j as empty', async (text) => {
    const store = kept();
    store.setItem(RECORD_KEY, text);
    await new StagedCopies(() => store).removeLeftOver();
    expect(deleted).toEqual([]);
  });
});
