/** A LIKE pattern that finds the text anywhere, with "%", "_" and "\" matching themselves (use `ESCAPE '\'`). */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
