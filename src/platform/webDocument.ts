/** The page around the web build; a phone app has none. */
export function describeDocument(_title: string, _lang: string): void {}
