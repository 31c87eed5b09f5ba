/**
 * Which source modules the minified web bundle is made of, from its source maps: each generated
 * character counts for the source its mapping segment names, up to the next segment.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of generated code by source, for one script and its map. */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const text = lines[row] ?? '';
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    const close = (end: number) => {
      if (!previous) return;
      const name = map.sources[previous.source] ?? '(unknown)';
      sizes.set(name, (sizes.get(name) ?? 0) + Buffer.byteLength(text.slice(previous.column, end)));
    };
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      close(column);
      if (fields.length >= 4) {
        source += fields[1];
        previous = { column, source };
      } else {
        previous = null;
      }
    }
    close(text.length);
  });
  return sizes;
}

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? scriptsUnder(full) : full.endsWith('.js') ? [full] : [];
  });
}

/** The biggest source modules over every script of an export made with source maps. */
export function biggestModules(outDir: string, count = 10): { source: string; bytes: number }[] {
  const total = new Map<string, number>();
  for (const script of scriptsUnder(outDir)) {
    const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as SourceMap;
    for (const [source, bytes] of bytesBySource(readFileSync(script, 'utf8'), map)) {
      total.set(source, (total.get(source) ?? 0) + bytes);
    }
  }
  return [...total]
    .map(([source, bytes]) => ({ source: source.replace(/^\//, ''), bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}
