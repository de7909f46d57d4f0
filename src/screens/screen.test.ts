import { describe, expect, it, vi } from 'vitest';
import { lazyView, type ScreenView } from './screen';

const View: ScreenView<{ open(): void }> = () => null;

describe('lazy view', () => {
  it('fetches its chunk once for every draw that asks, and is there once fetched', async () => {
    const importView = vi.fn(async () => View);
    const lazy = lazyView(importView);
    expect(lazy.loaded()).toBeNull();
    const [a, b] = await Promise.all([lazy.load(), lazy.load()]);
    expect([a, b, lazy.loaded()]).toEqual([View, View, View]);
    await lazy.load();
    expect(importView).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch (a chunk the cache lacks, offline)', async () => {
    const importView = vi.fn<() => Promise<typeof View>>();
    importView.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    importView.mockResolvedValueOnce(View);
    const lazy = lazyView(importView);
    await expect(lazy.load()).rejects.toThrow('Failed to fetch');
    expect(lazy.loaded()).toBeNull();
    await expect(lazy.load()).resolves.toBe(View);
    expect(importView).toHaveBeenCalledTimes(2);
  });
});
