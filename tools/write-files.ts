/*
 * Saves generated files one at a time, in list order; a failure rejects the call and leaves
 * earlier files on disk.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { OutputFile } from './gltf-kit.ts';

/** Writes generated files below the assets folder; returns their paths. */
export async function writeOutputs(outDir: string, files: OutputFile[]): Promise<string[]> {
  const written: string[] = [];
  for (const file of files) {
    const path = join(outDir, file.path);
    // writeFile creates no missing folders; recursive makes the whole chain and accepts one that
    // already exists.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, file.data);
    written.push(path);
  }
  return written;
}
