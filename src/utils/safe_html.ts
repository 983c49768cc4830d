import DOMPurify from 'dompurify';

// Every piece of server HTML goes through here before it is shown: no scripts, frames or
// plugins, no event attributes, no javascript: (or other non-web) addresses. Nothing that
// would reach past the article either: style sheets and <base> would restyle or re-point
// the whole app, and forms would get round the inert links. Pictures, inline styles and
// the sources of videos stay.

const allowedUri = /^(?:(?:https?|mailto|tel):|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['controls', 'poster', 'playsinline'],
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['formaction', 'action', 'autoplay'],
    ALLOWED_URI_REGEXP: allowedUri,
  });
}
