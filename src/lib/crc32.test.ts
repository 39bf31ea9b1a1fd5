import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from './crc32';

describe('CRC-32', () => {
  it.each(['', '123456789', '1,UT3XR11852958703,2026-04-02,Casa%20al%20lago', 'a'.repeat(600)])(
    'of %j is the zip checksum',
    (text) => {
      expect(crc32(text)).toBe(zlibCrc32(Buffer.from(text, 'latin1')));
    },
  );
});
