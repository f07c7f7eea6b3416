/*
 * Pins down the small pure mappings behind the work screens, from a status, attachment or report
 * to its label, glyph or step number, and then renders the step indicator in both languages. Many
 * cases feed values outside the known set, to fix what the fallback is.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { renderKov } from '@/test/kov_test_scope';
import { attachmentGlyph } from './attachment_glyph';
import { ReportSteps, reportStepOf } from './report_steps';
import { _rfiStatus } from './rfi_status';

/**
 * Strips the Unicode directional isolates, which are invisible but would make an exact text
 * comparison fail. A missing element gives "" and so fails against the expected line.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

describe('the labels and glyphs of the work screens', () => {
  // The last two rows fix the fallback: an unknown status comes back unchanged in both languages,
  // and matching is case-sensitive.
  it.each([
    ['OPEN', 'Open', 'مفتوح'],
    ['ANSWERED', 'Answered', 'مُجاب'],
    ['CLOSED', 'Closed', 'مغلق'],
    ['REOPENED', 'REOPENED', 'REOPENED'],
    ['answered', 'answered', 'answered'],
  ])('_rfiStatus of %s', (status, en, ar) => {
    expect([_rfiStatus(lookupL('en'), status), _rfiStatus(lookupL('ar'), status)]).toEqual([en, ar]);
  });

  // The part before the slash decides: video/mp4 and audio/mp4 share a subtype but get different
  // glyphs. Anything unmatched, including a type in capitals, is a plain file.
  it.each<[string, Record<string, unknown>, string]>([
    ['a photo', { file: { detectedMime: 'image/jpeg' } }, 'cam'],
    ['a video', { file: { detectedMime: 'video/mp4' } }, 'vid'],
    ['a sound', { file: { detectedMime: 'audio/mp4' } }, 'mic'],
    ['a document', { file: { detectedMime: 'application/pdf' } }, 'file'],
    ['a file of no type', { file: {} }, 'file'],
    ['no file', {}, 'file'],
    ['a type in capitals', { file: { detectedMime: 'IMAGE/JPEG' } }, 'file'],
  ])('attachmentGlyph of %s', (_name, attachment, glyph) => {
    expect(attachmentGlyph(attachment)).toBe(glyph);
  });
});

describe('report steps', () => {
  // ISSUED gives 5 whatever the content. Otherwise an assembledAt text inside a content object
  // gives 3, and the rest give 2.
  it.each<[string, Record<string, unknown>, number]>([
    ['issued without assembly', { status: 'ISSUED' }, 5],
    ['issued and assembled', { status: 'ISSUED', content: { assembledAt: '2026-03-05T10:00:00Z' } }, 5],
    ['a draft without content', { status: 'DRAFT' }, 2],
    ['a draft of null content', { status: 'DRAFT', content: null }, 2],
    ['content without "assembledAt"', { status: 'DRAFT', content: {} }, 2],
    ['content with a null "assembledAt"', { status: 'DRAFT', content: { assembledAt: null } }, 2],
    ['assembled content', { status: 'DRAFT', content: { assembledAt: '2026-03-05T10:00:00Z' } }, 3],
    ['content that is no object', { status: 'DRAFT', content: 'assembled' }, 2],
    ['a status in small letters', { status: 'issued' }, 2],
  ])('reportStepOf %s', (_name, report, step) => {
    expect(reportStepOf(report)).toBe(step);
  });

  it.each<['en' | 'ar', number, string, string[]]>([
    ['en', 1, 'Step 1 of 5 · Type and period', ['true', 'false', 'false', 'false', 'false']],
    ['ar', 1, 'الخطوة 1 من 5 · النوع والفترة', ['true', 'false', 'false', 'false', 'false']],
    ['en', 3, 'Step 3 of 5 · Preview', ['true', 'true', 'true', 'false', 'false']],
    ['ar', 5, 'الخطوة 5 من 5 · الإرسال والتوقيع', ['true', 'true', 'true', 'true', 'true']],
  ])('ReportSteps in %s at %i', (locale, step, line, bars) => {
    const { container } = renderKov(<ReportSteps step={step} />, { locale });
    expect(plain(container.querySelector('[data-kov="report-steps-line"]')?.textContent)).toBe(line);
    const drawn = [...container.querySelectorAll<HTMLElement>('[data-kov="report-step-bar"]')];
    // At step 3 the first three bars are done, so the current step counts as done.
    expect(drawn.map((b) => b.dataset.done)).toEqual(bars);
    const colours = new Set(drawn.map((b) => b.style.background));
    // Done and undone bars differ in colour, so two backgrounds are expected until step 5, where
    // no undone bar is left.
    expect(colours.size).toBe(step === 5 ? 1 : 2);
  });
});
