/*
 * Checks how open layers are closed by order number, either one at a time from the top or all
 * together. The layers are registered once in a shared registry, and the tests then only flip
 * their open flags, so each test must leave the flags closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeAllLayers, closeTopLayer, registerLayer, topOpenLayer } from '../../src/app/layers';

/** A layer whose open flag a test sets; its close can be made to throw. */
function layer(name: string, order: number, failing = false) {
  const state = { open: false };
  registerLayer({
    name,
    order,
    isOpen: () => state.open,
    close: () => {
      if (failing) throw new Error(`${name} refuses`);
      state.open = false;
    },
  });
  return state;
}

describe('covering layers', () => {
  const chart = layer('chart', 9999);
  const broken = layer('broken panel', 10000, true);
  const menu = layer('menu', 10020);
  const dialog = layer('dialog', 10040);

  it('back closes the topmost open layer first, one per press, and reports when none was open', () => {
    chart.open = true;
    menu.open = true;
    dialog.open = true;
    expect(topOpenLayer()?.name).toBe('dialog');
    expect(closeTopLayer()).toBe(true);
    expect([dialog.open, menu.open, chart.open]).toEqual([false, true, true]);
    expect(closeTopLayer()).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect(closeTopLayer()).toBe(false);
  });

  it('a screen change closes every layer even when one of them fails to close', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    chart.open = true;
    broken.open = true;
    menu.open = true;
    closeAllLayers();
    // The chart lies below the failing panel, so its closing shows that the sweep went on after
    // the error.
    expect([menu.open, chart.open]).toEqual([false, false]);
    expect(warn).toHaveBeenCalledOnce();
    // The failing close throws before clearing its flag, so the test clears it by hand.
    broken.open = false;
    warn.mockRestore();
  });
});
