/**
 * The compressed copies of the built client's files (written after the build by
 * scripts/precompress.ts) and the choice among them for a request. zstd is left out: Node 20's
 * zlib cannot write it.
 */
import { promisify } from 'node:util';
import {
  brotliCompressSync,
  brotliDecompress,
  brotliDecompressSync,
  constants,
  gunzip,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

/** In the order the service prefers them: the smallest first. */
export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

export const COPY_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

export function compress(coding: Coding, bytes: Buffer): Buffer {
  return coding === 'br'
    ? brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        },
      })
    : gzipSync(bytes, { level: 9 });
}

const inflateAsync = { br: promisify(brotliDecompress), gzip: promisify(gunzip) };
const inflateSync = { br: brotliDecompressSync, gzip: gunzipSync };

/**
 * Whether a copy decodes to exactly the file's bytes. Decoding stops one byte past the file's
 * length, so a copy of something larger costs no more than the file.
 */
export async function copyMatches(coding: Coding, copy: Buffer, file: Buffer): Promise<boolean> {
  try {
    const decoded = await inflateAsync[coding](copy, { maxOutputLength: file.length + 1 });
    return decoded.equals(file);
  } catch {
    return false;
  }
}

export function copyMatchesSync(coding: Coding, copy: Buffer, file: Buffer): boolean {
  try {
    return inflateSync[coding](copy, { maxOutputLength: file.length + 1 }).equals(file);
  } catch {
    return false;
  }
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
/** Below the smallest quality a header can give (0.001). */
const UNNAMED_IDENTITY = 0.0001;
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The coding to send for an `Accept-Encoding` header, among the copies there are; undefined for
 * the file as it is. The highest quality wins, the service's order breaks a tie; `q=0` refuses a
 * coding, `*` stands for every coding the header does not name (identity included), identity
 * not named is acceptable but the least wanted, and `x-gzip` is gzip. Without the header, or when nothing fits (even with identity refused), the
 * file goes as it is: every client can read that.
 */
export function chooseCoding(
  header: string | undefined,
  available: readonly Coding[],
): Coding | undefined {
  if (header === undefined || available.length === 0) return undefined;
  const listed = new Map<string, number>();
  for (const element of header.toLowerCase().split(',')) {
    const [rawName, ...params] = element.split(';');
    let name = rawName!.trim();
    if (name === '') continue;
    if (!TOKEN.test(name)) continue;
    if (name === 'x-gzip') name = 'gzip';
    let quality = 1;
    let valid = true;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim());
      if (key !== 'q') continue;
      if (value === undefined || !QVALUE.test(value)) valid = false;
      else quality = Number(value);
    }
    if (valid && !listed.has(name)) listed.set(name, quality);
  }
  const star = listed.get('*');
  // Identity not named stays acceptable, below any coding the client names.
  const quality = (name: string) =>
    listed.get(name) ?? star ?? (name === 'identity' ? UNNAMED_IDENTITY : 0);
  let best: Coding | undefined;
  let bestQuality = quality('identity');
  for (const coding of CODINGS) {
    if (!available.includes(coding)) continue;
    const q = quality(coding);
    // Ties go to the compressed copy: the same content in fewer bytes.
    if (q > 0 && (best === undefined ? q >= bestQuality : q > bestQuality)) {
      best = coding;
      bestQuality = q;
    }
  }
  return best;
}
