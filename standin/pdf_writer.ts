// A PDF of line drawings, written by hand so that the seed holds a real document that any PDF
// reader opens, without a library or a binary fixture.

export interface DrawingPage {
  /** Latin-1 text drawn at the top left. */
  title: string;
  /** Straight lines in page points, origin at the bottom left: [x1, y1, x2, y2]. */
  lines: ReadonlyArray<readonly [number, number, number, number]>;
}

const width = 842;
const height = 595;

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (ch) => `\\${ch}`);
}

function pageStream(page: DrawingPage): string {
  const ops = ['0.12 0.23 0.37 RG', '6 w', `40 40 ${width - 80} ${height - 110} re S`, '3 w'];
  for (const [x1, y1, x2, y2] of page.lines) ops.push(`${x1} ${y1} m ${x2} ${y2} l S`);
  ops.push('BT', '/F1 26 Tf', '0.12 0.23 0.37 rg', `44 ${height - 50} Td`, `(${pdfText(page.title)}) Tj`, 'ET');
  return ops.join('\n');
}

/**
 * A PDF with one A4 landscape page per drawing page. `padTo` adds an unreferenced stream of
 * filler bytes so the document reaches at least that many bytes (readers skip it).
 */
export function drawingPdf(pages: readonly DrawingPage[], padTo = 0): Uint8Array {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add('');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (const page of pages) {
    const stream = pageStream(page);
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    const contents = objects.length;
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${contents} 0 R >>`,
    );
    kids.push(objects.length);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  const body = () => {
    let out = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((o, i) => {
      offsets.push(out.length);
      out += `${i + 1} 0 obj\n${o}\nendobj\n`;
    });
    const xref = out.length;
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return out;
  };
  let text = body();
  if (text.length < padTo) {
    const filler = '%'.padEnd(99, 'kovalo drawing filler ') + '\n';
    const stream = filler.repeat(Math.ceil((padTo - text.length) / filler.length));
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
    text = body();
  }
  return new TextEncoder().encode(text);
}

/** The number of pages a PDF declares, counted from its page objects; 0 when none are found. */
export function pdfPageCount(bytes: Uint8Array): number {
  const text = new TextDecoder('latin1').decode(bytes);
  return text.match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
}
