/*
 * Checks the small helpers behind the friends screens as plain calls, with no server or rendering.
 * Links are built by invitationLink and then damaged one detail at a time, so a refusal can be put
 * down to that detail. The later groups cover the choice of web origin, the Russian or English
 * texts, and when a client key is reused.
 */
import { describe, expect, it } from 'vitest';
import type { LinkOrigin } from '../../core/utils/link_uri';
import { invitationLink, invitationToken, socialWebOrigin } from './social_links';
import { socialSection, socialText } from './social_text';
import { ClientKey } from './client_keys';

const BRAND: LinkOrigin = { scheme: 'https', host: 'quillet.app', port: undefined };
/**
 * Exactly 43 characters, the length the fragment pattern demands: 26 + 10 letters, 4 digits and
 * "-_x", which also covers both permitted signs.
 */
const TOKEN = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x';
const LINK = invitationLink(BRAND, TOKEN);

describe('invitation links', () => {
  it('writes the token into the fragment and reads it back', () => {
    expect(LINK).toBe(`https://quillet.app/tracker/friends/invite#token=${TOKEN}`);
    // The spaces and line break stand for a sloppy paste; invitationToken trims them before
    // parsing.
    expect(invitationToken(`  ${LINK}\n`, BRAND)).toBe(TOKEN);
    const dev: LinkOrigin = { scheme: 'http', host: '127.0.0.1', port: '8787' };
    expect(invitationToken(invitationLink(dev, TOKEN), dev)).toBe(TOKEN);
  });

  // Replacements act on the first match in LINK, so "abc" hits the start of the token and
  // "quillet.app" the host.
  it.each([
    ['a token of 42 characters', LINK.slice(0, -1)],
    ['a token of 44 characters', `${LINK}x`],
    ['a trailing "="', `${LINK}=`],
    ['a percent escape in the token', LINK.replace('abc', '%61bc')],
    ['a further parameter', `${LINK}&next=1`],
    ['a slash after the path', LINK.replace('/invite#', '/invite/#')],
    ['a question mark before the fragment', LINK.replace('#', '?#')],
    ['user information', LINK.replace('https://', 'https://me@')],
    ['another host', LINK.replace('quillet.app', 'quillet.app.example')],
    ['plain http', LINK.replace('https:', 'http:')],
    ['another explicit port', LINK.replace('quillet.app', 'quillet.app:8443')],
    ['plain words', 'join me on quillet'],
    ['an empty text', ''],
    ['no fragment', 'https://quillet.app/tracker/friends/invite'],
  ])('refuses a link with %s', (_name, text) => {
    expect(invitationToken(text, BRAND)).toBeUndefined();
  });

  it('takes the default port written out, and the host in capitals', () => {
    // Port 443 under https and 80 under http both count as no port, which equals the undefined
    // port of the origin.
    expect(invitationToken(LINK.replace('quillet.app', 'QUILLET.app:443'), BRAND)).toBe(TOKEN);
    expect(invitationToken(`http://127.0.0.1:80/tracker/friends/invite#token=${TOKEN}`, { scheme: 'http', host: '127.0.0.1', port: undefined })).toBe(TOKEN);
  });

  it('points at the brand in the shipped build and at the tracker elsewhere, without its path', () => {
    expect(socialWebOrigin('http://10.0.2.2:8787/tracker/api/v1', 'prod', 'https://plenora.app')).toEqual({ scheme: 'https', host: 'plenora.app', port: undefined });
    // Outside "prod" the brand argument is ignored, and the tracker's explicit port stays while
    // "/tracker/api/v1" is dropped.
    expect(socialWebOrigin('http://10.0.2.2:8787/tracker/api/v1', 'dev', 'https://plenora.app')).toEqual({ scheme: 'http', host: '10.0.2.2', port: '8787' });
  });
});

describe('socialText and socialSection', () => {
  it.each([
    ['ru-RU', 'Да'],
    ['ru', 'Да'],
    ['uk-UA', 'Yes'],
    ['en-GB', 'Yes'],
  ])('under %s gives %s', (locale, text) => {
    expect(socialText(locale, 'Да', 'Yes')).toBe(text);
  });

  // An unknown key falls back to the label of the foods section.
  it.each([
    ['weight', 'en', 'Weight'],
    ['goal', 'ru', 'Цель'],
    ['foods', 'en', 'My foods'],
    ['anything', 'ru', 'Свои продукты'],
  ])('labels %s in %s as %s', (key, locale, label) => {
    expect(socialSection(locale, key)).toBe(label);
  });
});

describe('ClientKey', () => {
  it('keeps the key while the same payload is retried, and makes a new one for another payload or after a success', () => {
    let made = 0;
    const keys = new ClientKey(() => `key-${(made += 1)}`);
    expect(keys.keyFor('meals/7/lunch')).toBe('key-1');
    expect(keys.keyFor('meals/7/lunch')).toBe('key-1');
    expect(keys.keyFor('meals/7/dinner')).toBe('key-2');
    // The key remembers one payload, not a history: dinner replaced lunch, so lunch gets key-3
    // instead of key-1 again.
    expect(keys.keyFor('meals/7/lunch')).toBe('key-3');
    keys.succeeded();
    // Even an unchanged payload gets a new key after a success, so a deliberate repeat counts as a
    // new write.
    expect(keys.keyFor('meals/7/lunch')).toBe('key-4');
  });

  it('makes version-4 UUIDs by default', () => {
    expect(new ClientKey().keyFor('x')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
