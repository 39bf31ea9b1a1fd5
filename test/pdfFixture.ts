/**
 * Real, small PDF files for tests: one A4 page with a line of text, its
 * content stream padded with PDF comments to reach the size asked for, and a
 * correct cross-reference table, so any PDF viewer opens it.
 */
export function makePdf(title: string, minBytes = 24000): Uint8Array {
  const text = title.replace(/[()\\]/g, '');
  const line = `BT /F1 18 Tf 72 770 Td (${text}) Tj ET\n`;
  const header = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
  const fixed = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  ];
  const font = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  // Everything but the padding, to know how much padding reaches the size.
  const build = (padding: string) => {
    const stream = line + padding;
    const objects = [...fixed, `<< /Length ${stream.length} >>\nstream\n${stream}endstream`, font];
    let body = header;
    const offsets: number[] = [];
    objects.forEach((object, i) => {
      offsets.push(Buffer.byteLength(body, 'latin1'));
      body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    });
    const xref = Buffer.byteLength(body, 'latin1');
    body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
    body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return body;
  };
  const bare = Buffer.byteLength(build(''), 'latin1');
  const missing = Math.max(0, minBytes - bare);
  const padLine = '% riempimento del manuale di prova\n';
  const padding = padLine.repeat(Math.ceil(missing / padLine.length));
  return new Uint8Array(Buffer.from(build(padding), 'latin1'));
}
