// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './toast';

describe('Toast', () => {
  afterEach(() => vi.useRealTimers());

  it('shows centred text without any page, for the short or long duration', () => {
    vi.useFakeTimers();
    Toast.show('备份失败，请重试');
    const el = document.querySelector<HTMLElement>('[data-testid="toast"]')!;
    expect(el.textContent).toBe('备份失败，请重试');
    expect(el.style.top).toBe('50%');
    // Steps to the last millisecond before the short duration of 2000 and then over it, so the
    // test fails if the duration is off in either direction.
    vi.advanceTimersByTime(1999);
    expect(Toast.current()).toBe('备份失败，请重试');
    vi.advanceTimersByTime(1);
    expect(Toast.current()).toBeNull();

    Toast.show('请输入有效数字', { toastLength: 'long' });
    // 3000 is already past the short duration, so a toast still showing proves that the long one
    // was applied; 500 more reaches 3500.
    vi.advanceTimersByTime(3000);
    expect(Toast.current()).toBe('请输入有效数字');
    vi.advanceTimersByTime(500);
    expect(Toast.current()).toBeNull();
  });

  it('shows nothing for an absent message', () => {
    Toast.show('x');
    // show returns on null before it touches the element or the timer, so the toast already up
    // keeps its text and its remaining time.
    Toast.show(null);
    expect(Toast.current()).toBe('x');
  });
});
