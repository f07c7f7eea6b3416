import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { drawingPdf, pdfPageCount, type DrawingPage } from './pdf_writer';
import type { StandinState } from './state';

// The files of the projects, with their bytes, shared by the routes that read or add files.

export interface StandinFile {
  id: string;
  projectId: string;
  originalName: string;
  detectedMime: string;
  /** "CLEAN" is released; any other value is held for review ("REJECTED" is refused). */
  scanStatus: string;
  version: number;
  createdAt: string;
  uploaderId: string;
  bytes: Uint8Array;
  /** The id of the first version of the file; the file's own id when absent. */
  lineId?: string;
}

/** A photo taken before some work and the photos taken after it at the same place. */
export interface StandinPhotoRecord {
  id: string;
  projectId: string;
  before: { fileId: string; capturedAt: string } | null;
  afters: Array<{ fileId: string; capturedAt: string }>;
}

/** Bytes that look like noise but are the same on every run. */
export function seededBytes(length: number, seed: number, head = ''): Uint8Array {
  const out = new Uint8Array(length);
  const start = new TextEncoder().encode(head);
  out.set(start.subarray(0, length));
  let x = seed >>> 0 || 1;
  for (let i = start.length; i < length; i++) {
    // xorshift32
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(resolve(import.meta.dirname, 'fixtures', name)));
}

const floors: DrawingPage[] = [
  {
    title: 'Ground floor',
    lines: [
      [421, 40, 421, 485],
      [40, 262, 421, 262],
      [600, 40, 600, 300],
      [421, 300, 802, 300],
    ],
  },
  {
    title: 'First floor',
    lines: [
      [300, 40, 300, 485],
      [300, 200, 802, 200],
      [560, 200, 560, 485],
    ],
  },
  {
    title: 'Roof',
    lines: [
      [40, 40, 802, 485],
      [40, 485, 802, 40],
    ],
  },
];

const sections = (title: string): DrawingPage[] => [
  {
    title,
    lines: [
      [120, 80, 120, 440],
      [120, 440, 720, 440],
      [720, 440, 720, 80],
      [120, 260, 720, 260],
    ],
  },
];

function seed(): StandinFile[] {
  const file = (f: Omit<StandinFile, 'version' | 'uploaderId'> & Partial<StandinFile>): StandinFile => ({
    version: 1,
    uploaderId: 'u-demo',
    ...f,
  });
  return [
    file({
      id: 'f-plan',
      projectId: 'p-tower',
      originalName: 'Ground floor plan.pdf',
      detectedMime: 'application/pdf',
      scanStatus: 'CLEAN',
      createdAt: '2025-03-02T07:30:00Z',
      // Over a mebibyte, so downloads of it take more than one read.
      bytes: drawingPdf(floors, 1024 * 1024 + 517),
    }),
    file({
      id: 'f-schedule',
      projectId: 'p-tower',
      originalName: 'slabs/L1: rebar schedule?.csv',
      detectedMime: 'text/csv',
      scanStatus: 'CLEAN',
      createdAt: '2025-03-03T09:00:00Z',
      uploaderId: 'u-sara',
      bytes: new TextEncoder().encode('mark,bar,count\nB1,12,40\nB2,16,24\n'),
    }),
    file({
      id: 'f-held',
      projectId: 'p-tower',
      originalName: 'Site photo.jpg',
      detectedMime: 'image/jpeg',
      scanStatus: 'PENDING',
      createdAt: '2025-03-04T11:15:00Z',
      bytes: seededBytes(2048, 5),
    }),
    file({
      id: 'f-rejected',
      projectId: 'p-tower',
      originalName: 'Invoice scan.pdf',
      detectedMime: 'application/pdf',
      scanStatus: 'REJECTED',
      createdAt: '2025-03-04T12:00:00Z',
      uploaderId: 'u-sara',
      bytes: seededBytes(3000, 9, '%PDF-1.4\n'),
    }),
    file({
      id: 'f-sections-v1',
      projectId: 'p-tower',
      originalName: 'Beam sections.pdf',
      detectedMime: 'application/pdf',
      scanStatus: 'CLEAN',
      createdAt: '2025-03-05T08:00:00Z',
      bytes: drawingPdf(sections('Beam sections, first issue')),
    }),
    file({
      id: 'f-sections',
      projectId: 'p-tower',
      originalName: 'Beam sections.pdf',
      detectedMime: 'application/pdf',
      scanStatus: 'CLEAN',
      version: 2,
      lineId: 'f-sections-v1',
      createdAt: '2025-03-09T10:30:00Z',
      uploaderId: 'u-sara',
      bytes: drawingPdf(sections('Beam sections, second issue')),
    }),
    file({
      id: 'f-layout',
      projectId: 'p-tower',
      originalName: 'Site layout.png',
      detectedMime: 'image/png',
      scanStatus: 'CLEAN',
      createdAt: '2025-03-06T09:00:00Z',
      bytes: fixture('site_layout.png'),
    }),
    file({
      id: 'f-before',
      projectId: 'p-tower',
      originalName: 'Column C4 before.jpg',
      detectedMime: 'image/jpeg',
      scanStatus: 'CLEAN',
      createdAt: '2025-03-07T07:10:00Z',
      bytes: fixture('site_before.jpg'),
    }),
    file({
      id: 'f-after',
      projectId: 'p-tower',
      originalName: 'Column C4 after.jpg',
      detectedMime: 'image/jpeg',
      scanStatus: 'CLEAN',
      createdAt: '2025-03-08T15:40:00Z',
      uploaderId: 'u-sara',
      bytes: fixture('site_after.jpg'),
    }),
    file({
      id: 'f-villa',
      projectId: 'p-villa',
      originalName: 'Villa survey.pdf',
      detectedMime: 'application/pdf',
      scanStatus: 'CLEAN',
      createdAt: '2025-03-05T08:00:00Z',
      uploaderId: 'u-sara',
      bytes: seededBytes(4096, 7, '%PDF-1.4\n'),
    }),
  ];
}

export function projectFiles(state: StandinState): StandinFile[] {
  return state.collection('projectFiles', seed);
}

export function photoRecords(state: StandinState): StandinPhotoRecord[] {
  return state.collection<StandinPhotoRecord[]>('photoRecords', () => [
    {
      id: 'pr-c4',
      projectId: 'p-tower',
      before: { fileId: 'f-before', capturedAt: '2025-03-07T07:10:00Z' },
      afters: [{ fileId: 'f-after', capturedAt: '2025-03-08T15:40:00Z' }],
    },
  ]);
}

/** The service path of a released file's bytes. */
export function downloadPath(f: StandinFile): string {
  return `/api/files/${encodeURIComponent(f.id)}/download`;
}

export function lineOf(f: StandinFile): string {
  return f.lineId ?? f.id;
}

/** Every version of the file's line, newest first. */
export function versionsOf(state: StandinState, f: StandinFile): StandinFile[] {
  const line = lineOf(f);
  return projectFiles(state)
    .filter((o) => lineOf(o) === line)
    .sort((a, b) => b.version - a.version);
}

/** The files of a project as its list shows them: the newest version of each line, newest first. */
export function latestFiles(state: StandinState, projectId: string): StandinFile[] {
  const latest = new Map<string, StandinFile>();
  for (const f of projectFiles(state)) {
    if (f.projectId !== projectId) continue;
    const known = latest.get(lineOf(f));
    if (!known || f.version > known.version) latest.set(lineOf(f), f);
  }
  return [...latest.values()].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id));
}

/** The type of a file as the service detects it from its first bytes, then from its name. */
export function detectMime(bytes: Uint8Array, name: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (new TextDecoder('latin1').decode(bytes.subarray(0, 5)) === '%PDF-') return 'application/pdf';
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  const byName: Record<string, string> = { csv: 'text/csv', txt: 'text/plain', webp: 'image/webp', gif: 'image/gif' };
  return (extension && byName[extension]) ?? 'application/octet-stream';
}

/** The pages a pin may be put on: a PDF's pages, one for anything else. */
export function pagesOf(f: StandinFile): number {
  return f.detectedMime === 'application/pdf' ? Math.max(1, pdfPageCount(f.bytes)) : 1;
}

/** A file as the service lists and sends it; "url" only once it is released. */
export function fileRecordJson(state: StandinState, f: StandinFile): Record<string, unknown> {
  return {
    id: f.id,
    projectId: f.projectId,
    originalName: f.originalName,
    detectedMime: f.detectedMime,
    sizeBytes: f.bytes.length,
    version: f.version,
    createdAt: f.createdAt,
    uploader: { fullName: state.userById(f.uploaderId)?.fullName ?? '' },
    scanStatus: f.scanStatus,
    url: f.scanStatus === 'CLEAN' ? downloadPath(f) : null,
  };
}
