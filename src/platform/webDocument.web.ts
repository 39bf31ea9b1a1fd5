/** Names the browser page and its language (screen readers read Italian as Italian). */
export function describeDocument(title: string, lang: string): void {
  document.documentElement.lang = lang;
  if (!document.title) document.title = title;
}
