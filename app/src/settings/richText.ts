import DOMPurify from 'dompurify';

// Rich text from the server (instructions, privacy notice) is shown as HTML
// only after this filter: scripts, event handlers, styles, forms and frames
// are dropped, and links open outside the app, so a bad text cannot run
// anything inside it or take its page away.

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'];

let hooked = false;

function openLinksOutside(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

export function sanitizeRichText(html: string): string {
  openLinksOutside();
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR: ['style'] });
}
