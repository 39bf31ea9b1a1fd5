/** Browsers do not scale the page with the phone's font setting: nothing to switch off. */
export function disableFontScaling(): void {}
