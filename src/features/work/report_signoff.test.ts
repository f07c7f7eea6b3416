/*
 * Pins down the pure helpers behind an issued report's timeline, signature and decision, without
 * rendering anything. The tables feed each helper both expected and malformed input, such as
 * unknown kinds, missing actors and blank notes, and compare exact results in both languages. Two
 * helpers are checked together with the platform code that takes over their result: the signed
 * copy's name with the saving rule, and the signature with the base64 decoder.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/api/json_read';
import { base64ToBytes } from '@/core/platform/base64';
import { safeDownloadName } from '@/core/platform/safe_download_name';
import { LAr, LEn, type L } from '@/l10n/l';
import {
  decisionBody,
  rejectable,
  reportEventKind,
  reportEvents,
  reportEventSubtitle,
  reportHasSigned,
  signatureMapOf,
  signedCopyName,
  type ReportDecision,
  type SignatureMap,
} from './report_signoff';

const en = new LEn();
const ar = new LAr();
/**
 * Removes the invisible direction isolates U+2066 to U+2069, so that the tables can hold readable
 * text.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');

describe('reportEventKind', () => {
  // The last two rows fix the fallback: kinds are matched case-sensitively, so 'approved' and a
  // missing kind both read as a rejection.
  it.each<[L, unknown, string, string]>([
    [en, 'ISSUED', 'up', 'Issued'],
    [ar, 'ISSUED', 'up', 'صادر'],
    [en, 'ACKNOWLEDGED', 'chk', 'Receipt acknowledged'],
    [ar, 'ACKNOWLEDGED', 'chk', 'مستلم'],
    [en, 'APPROVED', 'star', 'Approved'],
    [ar, 'APPROVED', 'star', 'معتمد'],
    [en, 'REJECTED', 'issue', 'Reject'],
    [ar, 'REJECTED', 'issue', 'رفض'],
    [en, 'approved', 'issue', 'Reject'],
    [en, undefined, 'issue', 'Reject'],
  ])('in %s reads %j with the icon %s as %s', (l, kind, icon, label) => {
    expect(reportEventKind(l, kind)).toEqual({ icon, label });
  });
});

describe('reportEventSubtitle', () => {
  // A null and an absent signature id both count as unsigned. The last row has no actor and must
  // give the mark alone, without a leading separator.
  it.each<[L, JsonObject, string]>([
    [en, { actor: { fullName: 'Sara Ali' }, signatureFileId: null }, 'Sara Ali'],
    [en, { actor: { fullName: 'Sara Ali' } }, 'Sara Ali'],
    [en, { actor: { fullName: 'Sara Ali' }, signatureFileId: 'sig-1' }, 'Sara Ali · signed'],
    [ar, { actor: { fullName: 'سارة علي' }, signatureFileId: 'sig-1' }, 'سارة علي · موقّع'],
    [ar, { actor: { fullName: 'Sara Ali' }, signatureFileId: null }, 'Sara Ali'],
    [en, { signatureFileId: 'sig-1' }, 'signed'],
  ])('in %s gives %j the line %s', (l, event, line) => {
    expect(plain(reportEventSubtitle(l, event))).toBe(line);
  });

  // Compares the raw string, isolates included, because `plain` would hide exactly what matters
  // here: each part in its own pair, with the dot outside both.
  it('isolates the name and the mark apart, so an Arabic line keeps their order', () => {
    expect(reportEventSubtitle(ar, { actor: { fullName: 'Sara Ali' }, signatureFileId: 's' })).toBe(
      '\u2068Sara Ali\u2069 · \u2068موقّع\u2069',
    );
  });
});

describe('reportEvents and reportHasSigned', () => {
  // The number among the events is dropped and not counted, so two entries give a length of 1.
  it.each<[string, JsonObject, number, boolean]>([
    ['no events key', {}, 0, false],
    ['an empty list', { events: [] }, 0, false],
    ['unsigned events', { events: [{ kind: 'ISSUED', signatureFileId: null }, { kind: 'APPROVED' }] }, 2, false],
    ['one signed event', { events: [{ kind: 'ISSUED' }, { kind: 'ACKNOWLEDGED', signatureFileId: 's' }] }, 2, true],
    ['a non-object among them', { events: [3, { kind: 'ISSUED' }] }, 1, false],
  ])('%s: %i events, a signed copy %s', (_, report, count, signed) => {
    const events = reportEvents(report);
    expect(events).toHaveLength(count);
    expect(reportHasSigned(events)).toBe(signed);
  });
});

describe('signedCopyName', () => {
  // The second and third columns are equal on purpose: the saving rule must find nothing left to
  // change in the name.
  it.each<[string, string, string]>([
    ['R', 'R-signed.pdf', 'R-signed.pdf'],
    ['RPT-2024-007', 'RPT-2024-007-signed.pdf', 'RPT-2024-007-signed.pdf'],
    ['RPT/7', 'RPT-7-signed.pdf', 'RPT-7-signed.pdf'],
    ['A\\B/C', 'A-B-C-signed.pdf', 'A-B-C-signed.pdf'],
  ])('names the copy of %s %s, saved as %s', (reference, name, saved) => {
    expect(signedCopyName(reference)).toBe(name);
    expect(safeDownloadName(signedCopyName(reference))).toBe(saved);
  });

  // Shows why the slash is replaced first: saved as it stands, 'RPT/7-signed.pdf' would shrink to
  // '7-signed.pdf'.
  it('keeps the whole reference where the plain name would lose what comes before a "/"', () => {
    expect(safeDownloadName('RPT/7-signed.pdf')).toBe('7-signed.pdf');
  });
});

describe('signatureMapOf', () => {
  // Undefined and an empty array must stay apart: the first stops the flow, the second sends an
  // unsigned act. The byte rows cover each padding length; 0xfb 0xff splits into 62, 63 and 60,
  // which are "+", "/" and "8".
  it.each<[string, Uint8Array | undefined, SignatureMap | undefined]>([
    ['a closed sheet', undefined, undefined],
    ['"Without a signature"', new Uint8Array(0), {}],
    ['one byte, padded twice', new Uint8Array([0x89]), { signature: 'iQ==' }],
    ['two bytes, padded once', new Uint8Array([0x89, 0x50]), { signature: 'iVA=' }],
    ['three bytes', new Uint8Array([0x89, 0x50, 0x4e]), { signature: 'iVBO' }],
    ['bytes that give "+" and "/"', new Uint8Array([0xfb, 0xff]), { signature: '+/8=' }],
  ])('gives %s as %j', (_, bytes, map) => {
    expect(signatureMapOf(bytes)).toEqual(map);
  });

  it('encodes a long signature whole, without a prefix', () => {
    // Values run from 0 to 250 and repeat. As 100000 is 3 × 33333 + 1, the last group is an
    // incomplete one too.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    const { signature } = signatureMapOf(bytes)!;
    expect(signature!.startsWith('data:')).toBe(false);
    // Decoding back and comparing all bytes would reveal a piece lost or padded in the middle of a
    // long input.
    expect([...base64ToBytes(signature!)]).toEqual([...bytes]);
  });
});

describe('decisionBody', () => {
  it.each<[ReportDecision, string, SignatureMap, string]>([
    ['APPROVED', '', {}, '{"decision":"APPROVED"}'],
    ['APPROVED', '   ', {}, '{"decision":"APPROVED"}'],
    ['APPROVED', ' fine ', {}, '{"decision":"APPROVED","note":"fine"}'],
    ['REJECTED', '  late pour  ', {}, '{"decision":"REJECTED","note":"late pour"}'],
    ['REJECTED', 'late pour', { signature: 'iVBO' }, '{"decision":"REJECTED","note":"late pour","signature":"iVBO"}'],
    ['APPROVED', '', { signature: 'iVBO' }, '{"decision":"APPROVED","signature":"iVBO"}'],
  ])('%s with the note %j and %j sends %s', (decision, note, signature, body) => {
    // Compared as text because key order and absent keys matter; an object comparison would accept
    // another order or an undefined note.
    expect(JSON.stringify(decisionBody(decision, note, signature))).toBe(body);
  });
});

describe('rejectable', () => {
  // Line breaks and tabs count as blank too, as the note is trimmed before the test.
  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    ['x', true],
    ['  late pour  ', true],
  ])('a note %j may be rejected with: %s', (note, yes) => {
    expect(rejectable(note)).toBe(yes);
  });
});
