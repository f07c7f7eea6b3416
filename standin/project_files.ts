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
      bytes: seededBytes(1024 * 1024 + 517, 11, '%PDF-1.4\n'),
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

/** The service path of a released file's bytes. */
export function downloadPath(f: StandinFile): string {
  return `/api/files/${encodeURIComponent(f.id)}/download`;
}
