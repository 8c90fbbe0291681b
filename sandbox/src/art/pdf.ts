// One-page PDF with Helvetica text lines: the sandbox's stand-in for documents
// that are not pictures.

export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
  /** Extra space above the line, in points. */
  gap?: number;
}

/**
 * Works by code point, so an emoji becomes one "?" rather than two. Backslashes and parentheses
 * are escaped because they delimit a PDF string: "a(b)" is written as (a\(b\)).
 */
function pdfString(text: string): string {
  // Standard fonts cover Latin-1; anything else becomes "?".
  const latin = [...text].map((ch) => (ch.charCodeAt(0) < 256 ? ch : '?')).join('');
  return `(${latin.replace(/[\\()]/g, (m) => `\\${m}`)})`;
}

export function makePdf(title: string, lines: PdfLine[]): Buffer {
  let y = 790;
  const ops: string[] = [];
  for (const line of lines) {
    const size = line.size ?? 11;
    // PDF measures y upwards from the bottom edge, so going down the page means subtracting. A
    // first line of default size lands at 790 - 16.5 = 773.5.
    y -= (line.gap ?? 0) + size * 1.5;
    ops.push(`BT /${line.bold ? 'F2' : 'F1'} ${size} Tf 56 ${y.toFixed(1)} Td ${pdfString(line.text)} Tj ET`);
  }
  const content = ops.join('\n');
  // Position in this array fixes the object number, and references such as "6 0 R" are written by
  // hand. The title entry must stay last, because the trailer finds it through objects.length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfString(title)} /Producer (KALIVO sandbox) >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    // Offsets count bytes, so they must use the same encoding as the final Buffer.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
