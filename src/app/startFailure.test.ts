/*
 * Checks that a failed start is announced inside the launch screen when there is one and otherwise
 * directly in the body, and that its retry button takes focus.
 */
import { describe, expect, it, vi } from 'vitest';
import { showStartFailure } from './startFailure';

describe('showStartFailure', () => {
  it.each([
    ['on the launch screen', '<div id="launch-screen"></div><div id="root"></div>', '#launch-screen'],
    ['on the page, once the launch screen is gone', '<div id="root"></div>', 'body'],
  ])('tells the failure %s, with one retry that takes focus', (_name, html, host) => {
    document.body.innerHTML = html;
    const retry = vi.fn();
    showStartFailure(document, retry);
    // A repeated failure must find the first notice by its id and add nothing.
    showStartFailure(document, retry);
    const notices = document.querySelectorAll('[role="alert"]');
    expect(notices).toHaveLength(1);
    const notice = notices.item(0);
    expect(notice.parentElement).toBe(document.querySelector(host));
    expect(notice.textContent).toContain('Veloran could not start. Check your connection and try again.');
    const button = notice.querySelector('button');
    expect(document.activeElement).toBe(button);
    button?.click();
    // The click listener removes itself after one run, so this click must not retry again.
    button?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
