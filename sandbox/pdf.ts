// A small PDF writer for the certificates the sandbox hands out: one A4 page of lines and boxes in a standard font.

export interface PdfLine {
  text: string;
  /** Points from the left and from the bottom of the page. */
  x: number;
  y: number;
  size: number;
}

export interface PdfBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** RGB, each 0..1. */
  fill?: [number, number, number];
  stroke?: [number, number, number];
}

export const A4 = { width: 595, height: 842 } as const;

/** A text inside "( )": printable ASCII only (the standard font has no other glyphs), brackets and backslash escaped. */
function pdfString(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, '?');
  return '(' + ascii.replace(/[\\()]/g, (c) => '\\' + c) + ')';
}

const n = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(3));
const rgb = (c: [number, number, number]) => c.map(n).join(' ');

function pageContent(boxes: readonly PdfBox[], lines: readonly PdfLine[]): string {
  const ops: string[] = [];
  for (const b of boxes) {
    if (b.fill) ops.push(`${rgb(b.fill)} rg`);
    if (b.stroke) ops.push(`${rgb(b.stroke)} RG 2 w`);
    ops.push(`${n(b.x)} ${n(b.y)} ${n(b.width)} ${n(b.height)} re ${b.fill && b.stroke ? 'B' : b.fill ? 'f' : 'S'}`);
  }
  ops.push('0 0 0 rg');
  for (const l of lines) ops.push(`BT /F1 ${n(l.size)} Tf ${n(l.x)} ${n(l.y)} Td ${pdfString(l.text)} Tj ET`);
  return ops.join('\n') + '\n';
}

/** The whole file: catalog, page tree, one page, its font and content, the cross-reference table and trailer. */
export function buildPdf(boxes: readonly PdfBox[], lines: readonly PdfLine[]): Buffer {
  const content = pageContent(boxes, lines);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
