/** The web build keeps itself for offline use; a phone app has nothing to register. */
export function registerServiceWorker(): void {}
