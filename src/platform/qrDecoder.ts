/**
 * Makes the QR search in a picture ready. The phone's own scanner needs nothing;
 * the web build sets where its decoder lives (`qrDecoder.web.ts`).
 */
export async function prepareQrDecoder(): Promise<void> {}
