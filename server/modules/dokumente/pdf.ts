/**
 * Small real PDF files, written here: one A4 page of Helvetica text, and optionally an unused
 * stream of filler bytes that makes the file large (for a download whose progress shows).
 */

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => '\\' + c)
}

/** A one-page PDF with a title and lines of text; `fuellung` adds that many filler bytes. */
export function pdfDatei(titel: string, zeilen: readonly string[], fuellung = 0): Buffer {
  const inhalt = [
    'BT /F1 18 Tf 56 780 Td (' + pdfText(titel) + ') Tj ET',
    ...zeilen.map((zeile, i) => `BT /F1 11 Tf 56 ${744 - i * 16} Td (${pdfText(zeile)}) Tj ET`),
  ].join('\n')
  const stream = Buffer.from(inhalt, 'latin1')
  const teile: Buffer[] = []
  const offsets: number[] = []
  let laenge = 0
  const add = (part: Buffer | string) => {
    const b = typeof part === 'string' ? Buffer.from(part, 'latin1') : part
    teile.push(b)
    laenge += b.length
  }
  const obj = (n: number, body: Buffer | string, streamBytes?: Buffer) => {
    offsets[n] = laenge
    add(`${n} 0 obj\n`)
    add(body)
    if (streamBytes) {
      add('\nstream\n')
      add(streamBytes)
      add('\nendstream')
    }
    add('\nendobj\n')
  }
  add('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n')
  obj(1, '<< /Type /Catalog /Pages 2 0 R >>')
  obj(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>')
  obj(3, '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>')
  obj(4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  obj(5, `<< /Length ${stream.length} >>`, stream)
  const count = fuellung > 0 ? 7 : 6
  if (fuellung > 0) obj(6, `<< /Length ${fuellung} >>`, fuellBytes(fuellung))
  const xref = laenge
  add(`xref\n0 ${count}\n0000000000 65535 f \n`)
  for (let n = 1; n < count; n++) add(String(offsets[n]).padStart(10, '0') + ' 00000 n \n')
  add(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
  return Buffer.concat(teile)
}

/** Bytes that do not compress, the same on every run. */
function fuellBytes(n: number): Buffer {
  const bytes = Buffer.allocUnsafe(n)
  let x = 0x9e3779b9
  for (let i = 0; i < n; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    bytes[i] = x & 0xff
  }
  return bytes
}
