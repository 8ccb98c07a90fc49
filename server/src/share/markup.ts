// Text placed into HTML or SVG markup. Every value that did not come from
// this file passes through `escapeMarkup`, which leaves no character that
// could open or close a tag, an attribute or an entity.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeMarkup(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}
