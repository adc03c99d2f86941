const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes a text safe to place into markup that the toolkit renders as HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

declare const MARKUP: unique symbol;

/**
 * A dialog message that the toolkit renders as HTML. Only `markup` and `joinMarkup` make one, so a
 * plain text (a server's message, a stored field) cannot reach a dialog as markup by mistake.
 */
export type Markup = string & { readonly [MARKUP]: true };

/**
 * Markup from the app's own template: the literal parts are taken as written (the bold and line
 * breaks of a dialog), every value placed into it is escaped and shows as the text it is.
 */
export function markup(literals: TemplateStringsArray, ...values: (string | number)[]): Markup {
  return literals.reduce((html, literal, index) => html + escapeHtml(String(values[index - 1])) + literal) as Markup;
}

export function joinMarkup(parts: readonly Markup[], separator = markup``): Markup {
  return parts.join(separator) as Markup;
}
