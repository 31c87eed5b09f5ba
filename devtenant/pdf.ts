/** One-page PDF documents with a title and lines of text (Helvetica, WinAnsi). */

const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '–': 0x96,
  '—': 0x97,
  œ: 0x9c,
  Œ: 0x8c,
};

/**
 * Builds a PDF literal string with one byte per character, as the font's WinAnsi encoding expects.
 * The loop goes by code point, so an emoji becomes one `?`, not two.
 */
function pdfString(text: string): Buffer {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 63;
    // The table comes first, then Latin-1, then `?` (63): `€` gives 0x80, `é` gives its own code
    // 233, and `→` gives 63.
    const byte = WIN_ANSI_EXTRA[char] ?? (code < 256 ? code : 63);
    // Parentheses and the backslash delimit or escape in a PDF string, so each gets a backslash
    // before it.
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) bytes.push(0x5c);
    bytes.push(byte);
  }
  return Buffer.concat([Buffer.from('('), Buffer.from(bytes), Buffer.from(')')]);
}

export function simplePdf(title: string, lines: string[]): Buffer {
  const parts: Buffer[] = [
    Buffer.from('BT /F1 20 Tf 56 780 Td '),
    pdfString(title),
    Buffer.from(' Tj ET\n'),
  ];
  lines.forEach((line, i) => {
    parts.push(
      Buffer.from(`BT /F1 12 Tf 56 ${740 - i * 18} Td `),
      pdfString(line),
      Buffer.from(' Tj ET\n'),
    );
  });
  const content = Buffer.concat(parts);
  // Position decides the object number (index 0 is object 1), and the `2 0 R` style references are
  // written by hand, so reordering means renumbering them.
  const objects = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    ),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
      content,
      Buffer.from('endstream'),
    ]),
    Buffer.from(
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    ),
  ];
  // Written as latin1 so that the four high characters stay single bytes; they mark the file as
  // binary.
  const out: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let size = out[0].length;
  objects.forEach((object, i) => {
    offsets.push(size);
    const block = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`),
      object,
      Buffer.from('\nendobj\n'),
    ]);
    out.push(block);
    size += block.length;
  });
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline. The
  // header takes 15 bytes, so object 1 reads `0000000015 00000 n `. `size` now equals the offset
  // of the table itself, which `startxref` needs.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(size),
    '%%EOF',
    '',
  ].join('\n');
  out.push(Buffer.from(xref));
  return Buffer.concat(out);
}
