/*
 * Pins the file names given to downloaded PDF forms in both languages: the kind's word, the
 * reference, a dash and the project's name, with slashes of either kind replaced.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { recordPdfName, type RecordPdfCollection } from './record_pdf';

describe('recordPdfName', () => {
  it.each<['en' | 'ar', RecordPdfCollection, string, string, string]>([
    ['en', 'ncrs', 'NCR-0007', 'Tower A/B', 'Nonconformance NCR-0007 – Tower A-B.pdf'],
    ['ar', 'ncrs', 'NCR-0007', 'Tower A/B', 'مخالفة NCR-0007 – Tower A-B.pdf'],
    // A slash of the reference would make the download keep only what follows it.
    ['en', 'ncrs', 'NCR/7', 'Tower', 'Nonconformance NCR-7 – Tower.pdf'],
    ['en', 'ncrs', 'NCR\\7', 'A\\B/C', 'Nonconformance NCR-7 – A-B-C.pdf'],
    ['en', 'inspections', 'IR-012', 'Tower', 'Inspection request IR-012 – Tower.pdf'],
    ['ar', 'inspections', 'IR-012', 'Tower', 'طلب فحص IR-012 – Tower.pdf'],
    ['en', 'meetings', 'MOM-3', 'Tower', 'Minutes MOM-3 – Tower.pdf'],
    ['ar', 'meetings', 'MOM-3', 'برج/المنصور', 'محضر اجتماع MOM-3 – برج-المنصور.pdf'],
  ])('in %s, %s %s of %s is named %s', (locale, collection, reference, project, name) => {
    // The backslashes in the table are escaped, so the project 'A\\B/C' is really A\B/C and must
    // come out as A-B-C.
    expect(recordPdfName(lookupL(locale), collection, reference, project)).toBe(name);
  });
});
