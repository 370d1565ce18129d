// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isWebLinkPath, WebAppLinks } from './app_link_source';

/**
 * Tells whether a click was taken over, read from `defaultPrevented`. The anchor has to be in the
 * document for the event to bubble up to a listener there, and the event must be cancelable or
 * `preventDefault` would have no effect.
 */
function clickLink(href: string): boolean {
  const anchor = document.createElement('a');
  anchor.href = href;
  document.body.append(anchor);
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  anchor.dispatchEvent(event);
  anchor.remove();
  return event.defaultPrevented;
}

describe('WebAppLinks', () => {
  // The trailing slash passes here although `emailLinkKind` refuses it: this check only decides
  // who handles the path, not whether the link is valid.
  it.each([
    ['/tracker/verify-email', true],
    ['/tracker/reset-password/', true],
    ['/tracker/feedback/12', true],
    ['/tracker/friends/invite', true],
    ['/tracker/oauth/vk/callback', false],
    ['/tracker/api/v1/me', false],
    ['/', false],
  ])('takes %s over as a link: %s', (path, taken) => {
    expect(isWebLinkPath(path)).toBe(taken);
  });

  it('reads the launch address once and clears it, then hands over same-origin link navigations', async () => {
    // Sets the address without loading a page, and must come before `WebAppLinks.of`, which reads
    // and clears it.
    history.replaceState({ kept: true }, '', '/tracker/reset-password?token=abc');
    const launch = `${location.origin}/tracker/reset-password?token=abc`;
    const links = WebAppLinks.of(window);
    expect(WebAppLinks.of(window)).toBe(links);
    expect(location.pathname + location.search).toBe('/');
    expect(history.state).toEqual({ kept: true });
    await expect(links.launchLink()).resolves.toBe(launch);

    const received: string[] = [];
    const stop = links.subscribe((link) => received.push(link));
    expect(clickLink('/tracker/verify-email?token=v1')).toBe(true);
    expect(clickLink('/tracker/oauth/vk/callback?code=1')).toBe(false);
    expect(clickLink('https://elsewhere.example/tracker/verify-email?token=v1')).toBe(false);
    stop();
    // After `stop` the click is still taken over, but the link reaches no subscriber, so
    // `received` keeps only "v1".
    expect(clickLink('/tracker/verify-email?token=v2')).toBe(true);
    expect(received).toEqual([`${location.origin}/tracker/verify-email?token=v1`]);
  });
});
