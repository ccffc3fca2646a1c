/**
 * A classic cross-reference table for objects 1 to offsets.length, each
 * entry exactly 20 bytes.
 */
export function xrefTable(offsets: readonly number[]): string {
  const lines = [`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`];
  for (const offset of offsets) lines.push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  return lines.join('');
}
