/** The council's pictures: logo, background, favicon and the members' avatars. */
import type { CouncilContext, RequestContext } from '../context';
import { notFound, sendText } from '../http';
import { avatarPng, backgroundPng, logoPng, logoSvg } from '../images';
import type { PortalRoute } from './route';

/**
 * Generated pictures only, kept for the life of the process with no eviction. Logos and
 * backgrounds are keyed by colour, so councils with the same colour share them.
 */
const assetCache = new Map<string, Buffer>();

function cachedAsset(key: string, make: () => Buffer): Buffer {
  let value = assetCache.get(key);
  if (!value) {
    value = make();
    assetCache.set(key, value);
  }
  return value;
}

/**
 * `maxAge` is in seconds. `nosniff` holds the browser to the declared type, which for a member's
 * picture is the stored `mime`.
 */
function sendImage(ctx: RequestContext, type: string, data: Buffer | string, maxAge = 300): void {
  sendText(ctx.res, 200, type, data, {
    'cache-control': `public, max-age=${maxAge}`,
    'x-content-type-options': 'nosniff',
    // Cross-origin pages (the app on another host) may show these pictures.
    'cross-origin-resource-policy': 'cross-origin',
  });
}

/**
 * A leading "CSE" is dropped, then at most two first letters are kept: "CSE Loire Atlantique"
 * gives "LA". NFD splits an accent from its letter, so "Évreux" gives a plain "E".
 */
function initials(name: string): string {
  return name
    .replace(/^CSE\s+/i, '')
    .split(/\s+/)
    .map((w) => w.normalize('NFD').charAt(0).toUpperCase())
    .join('')
    .slice(0, 2);
}

/**
 * A stored picture wins and is read afresh on each request, so a new one shows at once; only the
 * generated fallback goes through the cache.
 */
function sendAvatar(ctx: CouncilContext, segments: string[]): void {
  const { council, model } = ctx;
  // Sixteen digits can exceed the largest exact integer (9007199254740991), hence the second test
  // below, which also turns NaN away.
  const id = /^[1-9][0-9]{0,15}$/.test(segments[2]) ? Number(segments[2]) : NaN;
  const user = Number.isSafeInteger(id) ? model.users.byId(council, id) : null;
  if (!user) throw notFound('Photo introuvable');
  const picture = model.users.picture(user.id);
  if (picture) return sendImage(ctx, picture.mime, picture.data);
  return sendImage(
    ctx,
    'image/png',
    cachedAsset(`avatar:${council.id}:${user.id}`, () =>
      avatarPng(`${council.id}:${user.email_key}`, council.mainColor),
    ),
  );
}

export const ASSET_ROUTES: PortalRoute[] = [
  {
    method: 'GET',
    path: '/assets/logo.png',
    handle: (ctx) =>
      sendImage(
        ctx,
        'image/png',
        cachedAsset(`logo:${ctx.council.mainColor}`, () => logoPng(ctx.council.mainColor)),
      ),
  },
  {
    method: 'GET',
    path: '/assets/fond.png',
    handle: (ctx) =>
      sendImage(
        ctx,
        'image/png',
        cachedAsset(`fond:${ctx.council.mainColor}`, () => backgroundPng(ctx.council.mainColor)),
      ),
  },
  {
    method: 'GET',
    path: '/assets/logo.svg',
    handle: (ctx) =>
      sendImage(ctx, 'image/svg+xml', logoSvg(ctx.council.mainColor, initials(ctx.council.name))),
  },
  {
    method: 'GET',
    path: '/favicon.ico',
    // An empty 204 answers the browser's request for an icon without sending one.
    handle: (ctx) => {
      ctx.res.writeHead(204).end();
    },
  },
  {
    method: 'GET',
    // A function rather than a fixed path, because the third segment is the member's id.
    path: (s) => s.length === 3 && s[0] === 'media' && s[1] === 'avatars',
    handle: sendAvatar,
  },
];
