// GET /user?id=<public id>: the small page behind a shared profile link.
import type { FastifyReply } from 'fastify';

import type { ServiceContext } from '../contract.js';
import { escapeHtml } from '../http/html.js';
import { fromPublicId } from './publicId.js';
import { Store } from './store.js';
import { mainPhoto } from './users.js';

/**
 * A malformed id, an id nobody has and a profile that may not be shown all end in the same 404
 * page, so the answer does not tell them apart.
 */
export function profileLinkPage(
  ctx: ServiceContext,
  publicId: string,
  reply: FastifyReply,
): FastifyReply {
  const id = fromPublicId(publicId, ctx.settings);
  const u = id === null ? undefined : Store.of(ctx.db).userById(id);
  // Only a live, approved profile of an active account is shown, the same three states the search
  // indexes lead with after the type.
  const shown =
    u &&
    u.profile_status === 'l' &&
    u.moderation_status === 'NONE' &&
    u.subscription_status === 'ACTIVE';
  if (!u || !shown) {
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(page('Profile not found', '<p>This profile is not available.</p>'));
  }
  const origin = ctx.settings.publicOrigin;
  const photo = mainPhoto(u);
  // The photo name is encoded for the URL first, then the whole address is escaped for the
  // attribute.
  const img = photo
    ? `<img src="${escapeHtml(`${origin}/photos/${encodeURIComponent(photo)}/280/280`)}" alt="" width="140" height="140">`
    : '';
  const who = u.type === 'f' ? 'Host family' : 'Au pair';
  // Empty parts are dropped before joining, so a missing city leaves no stray comma.
  const place = [u.city, u.nationality].filter((s) => s !== '').join(', ');
  const body = `${img}
<h1>${escapeHtml(u.name)}</h1>
<p>${escapeHtml(who)}${place ? ' · ' + escapeHtml(place) : ''}</p>
<p><a class="button" href="${escapeHtml(`${origin}/`)}">Open in the app</a></p>`;
  return reply.type('text/html; charset=utf-8').send(page(`${u.name} on Zelvora`, body));
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;text-align:center;margin:3em auto;max-width:28em;color:#222}
img{border-radius:50%}a.button{display:inline-block;padding:.7em 1.4em;background:#e4572e;color:#fff;border-radius:2em;text-decoration:none}</style>
</head><body>${body}</body></html>`;
}
