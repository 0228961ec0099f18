// One read of a file for what its upload is checked against at completion: the SHA-1 of the whole
// (the fingerprint the registration carries) and the digest of each part's bytes.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { PART_DIGEST } from '../partStream';

const CHUNK_BYTES = 1024 * 1024;

export interface SourceDigests {
  size: number;
  sha1: string;
  /** index n is part n (from 1) */
  parts: string[];
}

export async function readSourceDigests(filePath: string, partSize: number): Promise<SourceDigests> {
  const whole = createHash('sha1');
  const parts: string[] = [];
  let part = createHash(PART_DIGEST);
  let inPart = 0;
  let partNumber = 1;
  let size = 0;
  const buffer = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, Math.max(1, partSize)));
  const handle = await open(filePath, 'r');
  try {
    for (;;) {
      // never across a part's end, so each chunk belongs to one part
      const want = Math.min(buffer.length, partSize - inPart);
      const { bytesRead } = await handle.read(buffer, 0, want, null);
      if (bytesRead === 0) break;
      const chunk = buffer.subarray(0, bytesRead);
      whole.update(chunk);
      part.update(chunk);
      inPart += bytesRead;
      size += bytesRead;
      if (inPart === partSize) {
        parts[partNumber++] = part.digest('hex');
        part = createHash(PART_DIGEST);
        inPart = 0;
      }
    }
  } finally {
    await handle.close();
  }
  if (inPart > 0) parts[partNumber] = part.digest('hex');
  return { size, sha1: whole.digest('hex'), parts };
}
