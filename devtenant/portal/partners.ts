/** The partner sites and the foreign site the portal links to: one small page each. */
import type { RequestContext } from '../context';
import { sendText } from '../http';
import { PARTNER_TITLES } from './content';
import { escapeHtml } from './page';

/** Answers a request to one of those hosts; false for any other host. */
export function handleOtherHost(ctx: RequestContext): boolean {
  const { partnerHosts, foreignHost } = ctx.model.topology;
  // One trailing slash is dropped from the configured host before the exact comparison, so
  // "partner.localhost/" matches a request for "partner.localhost".
  const index = partnerHosts.findIndex((h) => h.replace(/\/$/, '') === ctx.host);
  const foreign = ctx.host === foreignHost;
  // Nothing has been written to the response at this point, so the caller can still answer for the
  // host itself.
  if (index < 0 && !foreign) return false;
  // The foreign host is tested first because its index is normally -1, which has no title. A
  // partner beyond the end of the title list gets a generic one.
  const title = foreign ? 'Site extérieur' : (PARTNER_TITLES[index] ?? 'Partenaire');
  const text = foreign
    ? 'Ce site n’a pas de lien avec le CSE : l’application l’ouvre hors du portail.'
    : 'Site partenaire du CSE, affiché dans l’application.';
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:16px"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p class="meta">${escapeHtml(ctx.host)}${escapeHtml(ctx.rawPath)}</p>${foreign ? '' : `<p><a href="http://${escapeHtml(foreignHost)}/depuis-un-partenaire">Un site que le partenaire cite</a></p>`}</body></html>`;
  // The policy allows inline styles and nothing else, so a script or picture added to this page
  // would not load until it is widened.
  sendText(ctx.res, 200, 'text/html; charset=utf-8', html, {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  return true;
}
