// A photo of a plate's QR code, as a customer picks it from the gallery.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';
import { toQR } from 'toqr';
import { prepareZXingModule } from 'zxing-wasm/reader';

/** A black-on-white PNG of a QR code holding `text`, 8 pixels a module, with a quiet zone. */
export function qrPng(text: string): Buffer {
  const modules = toQR(text);
  const n = Math.round(Math.sqrt(modules.length));
  const scale = 8;
  const quiet = 4;
  const size = (n + 2 * quiet) * scale;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size, 255); // filter byte 0, then white
    row[0] = 0;
    const my = Math.floor(y / scale) - quiet;
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - quiet;
      if (mx >= 0 && my >= 0 && mx < n && my < n && modules[my * n + mx]) row[1 + x] = 0;
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The register screen's gallery button, answered with a photo of the QR of `plate`'s plate. */
export async function pickPlateQrFromGallery(page: Page, plate: string): Promise<void> {
  const photo = qrPng(`https://targaimpianto.curit.it/infoTarga.jsp?targa=${plate}`);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '🖼️ Scegli foto della targa CURIT dalla galleria' }).click(),
  ]);
  await chooser.setFiles({ name: 'targa.png', mimeType: 'image/png', buffer: photo });
}

/** Lets the journey read QR codes from its screenshots with the decoder the app ships (no download). */
export function prepareQrReader(): void {
  const wasm = join(
    import.meta.dirname,
    '..',
    'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
  );
  prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer },
    fireImmediately: true,
  });
}
