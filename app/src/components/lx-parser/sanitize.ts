import DOMPurify from 'dompurify';

// Server HTML is outside input: scripts, handlers, frames and javascript: links never survive.
export function sanitizeHtml(html: unknown, lazy = false): string {
  if (typeof html !== 'string' || !html) return '';
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'style'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
  return lazy ? clean.replace(/<img\s/gi, '<img loading="lazy" decoding="async" ') : clean;
}
