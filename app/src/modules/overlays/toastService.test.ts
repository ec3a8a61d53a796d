/*
 * Checks the toast queue on a faked clock, where time moves only when a test advances it. That
 * allows checks one millisecond before a toast is due to close and exactly when it is. Each test
 * makes its own service and reads its state; the last one also mounts the host to try a real
 * click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ToastHost from './ToastHost.vue';
import { systemClock } from '../platform/clock';
import { createToastService, TOAST_DISPLAY_MS } from './toastService';

// In place before a test creates its service, so that the timers set through systemClock land on
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const openMessage = (service: ReturnType<typeof createToastService>) => service.state.open?.message;

describe('toasts', () => {
  it('open one at a time in the order asked for, duplicates included, each for its full time', () => {
    const toasts = createToastService(systemClock);
    toasts.info('Isolation zone placement is now enabled.');
    vi.advanceTimersByTime(1000);
    toasts.info('Please zoom in to place the isolation zone.');
    // The same text as the toast now open; it gets an id of its own and waits its turn instead of
    // being merged.
    toasts.info('Isolation zone placement is now enabled.');

    expect(openMessage(toasts)).toBe('Isolation zone placement is now enabled.');
    // 1000 ms have already passed, so with a display time of 4000 this adds 2999 and stops at
    // 3999, one short of closing.
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1001);
    expect(openMessage(toasts)).toBe('Isolation zone placement is now enabled.');
    vi.advanceTimersByTime(1);
    expect(openMessage(toasts)).toBe('Please zoom in to place the isolation zone.');
    vi.advanceTimersByTime(TOAST_DISPLAY_MS);
    expect(openMessage(toasts)).toBe('Isolation zone placement is now enabled.');
    vi.advanceTimersByTime(TOAST_DISPLAY_MS);
    expect(toasts.state.open).toBeUndefined();
  });

  it('close on a tap, and the next one then gets its full time', () => {
    const toasts = createToastService(systemClock);
    toasts.info('first');
    toasts.info('second');
    // The first toast has 10 ms left when it is tapped. The second starts a new timer at that
    // moment, so it is still open 3999 ms later and closes at 4000.
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 10);
    toasts.dismiss(toasts.state.open!.id);
    expect(openMessage(toasts)).toBe('second');
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1);
    expect(openMessage(toasts)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(toasts.state.open).toBeUndefined();
  });

  it('clear() removes the open and the waiting toasts, and a later toast is not cut short', () => {
    const toasts = createToastService(systemClock);
    toasts.info('first');
    toasts.info('second');
    // The first toast is 100 ms from closing. Were its timer able to close whatever is open, the
    // third toast would go after 100 ms instead of 4000.
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 100);
    toasts.clear();
    expect(toasts.state.open).toBeUndefined();
    expect(toasts.state.waiting).toEqual([]);

    toasts.info('third');
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1);
    expect(openMessage(toasts)).toBe('third');
    vi.advanceTimersByTime(1);
    expect(toasts.state.open).toBeUndefined();
  });

  it('take the display time set in the configuration phase', () => {
    const toasts = createToastService(systemClock);
    // Set before the toast is asked for, because the display time is read when a toast opens; one
    // already open keeps the timer it has.
    toasts.setToastDefaults({ displayTimeMs: 1500 });
    toasts.info('short');
    vi.advanceTimersByTime(1500);
    expect(toasts.state.open).toBeUndefined();
  });

  it('show the open message at the top and close on a tap', async () => {
    const toasts = createToastService(systemClock);
    const wrapper = mount(ToastHost, { props: { service: toasts } });
    toasts.info('No results found');
    toasts.info('again');
    await nextTick();
    expect(wrapper.findAll('.velmora-toast').map((t) => t.text())).toEqual(['No results found']);
    await wrapper.find('.velmora-toast').trigger('click');
    // Awaiting the click also waits for Vue to render, so the next toast is already on the page.
    expect(wrapper.find('.velmora-toast').text()).toBe('again');
    wrapper.unmount();
  });
});
