// Text written into the markup the build makes: the network-security XML and the policy attribute
// of index.html. Escaping `&`, `<`, `>` and `"` makes any text safe as XML or HTML content and as a
// double-quoted attribute value in either.

const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
}

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (character) => entities[character])
}

/** The text that `escapeMarkup` made `markup` of. */
export function unescapeMarkup(markup: string): string {
  return markup.replace(/&(amp|lt|gt|quot);/g, (entity) =>
    Object.keys(entities).find((character) => entities[character] === entity)!,
  )
}
