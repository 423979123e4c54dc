/**
 * The file name a server gives in Content-Disposition (RFC 6266, with the
 * UTF-8 `filename*` form preferred), made safe to save: it never chooses a
 * folder, so separators and control characters are replaced.
 */
export function fileNameFromDisposition(header: string | null, fallback: string): string {
  let name = '';
  if (header) {
    const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header);
    const plain = /filename\s*=\s*("((?:\\.|[^"\\])*)"|[^;]+)/i.exec(header);
    if (extended) {
      try {
        name = decodeURIComponent(extended[2]!.trim());
      } catch {
        name = '';
      }
    }
    if (!name && plain) name = plain[2] !== undefined ? plain[2].replace(/\\(.)/g, '$1') : plain[1]!.trim();
  }
  return safeFileName(name) || safeFileName(fallback) || 'download';
}

export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\\/\u0000-\u001f\u007f]/g, '_').trim();
  return cleaned === '.' || cleaned === '..' ? '' : cleaned;
}
