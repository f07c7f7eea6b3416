/*
 * Runs names with folder parts, refused characters or nothing usable through the cleaning and
 * compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { safeDownloadName } from './safe_download_name';

describe('safeDownloadName', () => {
  // 'folder/' splits into 'folder' and an empty last segment, so it ends as 'download';
  // 'folder/..' gets there through its '..' segment.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['projects/12/files/drawing.pdf', 'drawing.pdf'],
    ['C:\\Users\\eng\\slab.dwg', 'slab.dwg'],
    ['../../etc/passwd', 'passwd'],
    ['pour 3: slab?.pdf', 'pour 3_ slab_.pdf'],
    ['a<b>c"d|e*f.txt', 'a_b_c_d_e_f.txt'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['تقرير يومي.pdf', 'تقرير يومي.pdf'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['folder/', 'download'],
    ['folder/..', 'download'],
  ])('%j gives %j', (name, safe) => {
    expect(safeDownloadName(name)).toBe(safe);
  });
});
