/** True for no text at all or a text of only white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}
