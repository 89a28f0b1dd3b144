/*
 * Checks which URLs `UrlLauncher` opens and how it refuses the others. The tables hold accepted
 * and refused inputs, and each goes through `canLaunch` and then `launch`, so the two must agree.
 * A fake opener stands in for the window, which shows the exact arguments and that a refused URL
 * never reaches it.
 */
import { describe, expect, it, vi } from 'vitest';
import { UrlLauncher } from './urlLauncher';

const accepted: ReadonlyArray<readonly [string, string]> = [
  ['https://www.veloran.app/practitioners/darel-monteth/appointment', 'https://www.veloran.app/practitioners/darel-monteth/appointment'],
  ['http://example.org', 'http://example.org/'],
  ['HTTPS://Example.ORG/a?b=c#d', 'https://example.org/a?b=c#d'],
  ['  https://example.org/x  ', 'https://example.org/x'],
];

const refused: ReadonlyArray<unknown> = [
  'javascript:alert(document.cookie)',
  'JavaScript:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:https://example.org/1234',
  'mailto:someone@example.org',
  'ftp://example.org/file',
  '//example.org/no-scheme',
  '/relative/path',
  'www.example.org',
  'https://',
  'http://exa mple.org',
  '',
  null,
  undefined,
  42,
];

describe('UrlLauncher', () => {
  it.each(accepted)('accepts %j and opens it as %j in a separate, opener-less tab', async (url, href) => {
    const open = vi.fn(() => null);
    const launcher = new UrlLauncher({ open });
    expect(await launcher.canLaunch(url)).toBe(true);
    await launcher.launch(url);
    expect(open).toHaveBeenCalledExactlyOnceWith(href, '_blank', 'noopener,noreferrer');
  });

  it.each(refused.map((url) => [url]))('refuses %j and never opens it', async (url) => {
    const open = vi.fn(() => null);
    const launcher = new UrlLauncher({ open });
    expect(await launcher.canLaunch(url as string)).toBe(false);
    await expect(launcher.launch(url as string)).rejects.toThrow(/only http and https/);
    expect(open).not.toHaveBeenCalled();
  });

  it('says no where the page cannot open windows', async () => {
    // An explicit null is needed, since leaving the argument out would select the page's window.
    const launcher = new UrlLauncher(null);
    expect(await launcher.canLaunch('https://example.org')).toBe(false);
    await expect(launcher.launch('https://example.org')).rejects.toThrow(/cannot open windows/);
  });

  it('passes on the browser failing to open', async () => {
    const launcher = new UrlLauncher({
      open: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    await expect(launcher.launch('https://example.org')).rejects.toThrow('blocked');
  });
});
