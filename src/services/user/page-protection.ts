/** A page without protection (none, false or 0) is offered to everyone. */
export function isUnprotected(page: { readonly protected?: unknown }): boolean {
  const level = page.protected;
  return level === undefined || level === null || level === false || Number(level) === 0;
}
