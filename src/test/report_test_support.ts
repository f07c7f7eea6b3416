import { expect } from 'vitest';
import { testOrigin } from './standin';

/** The report the report screens' cases open, in the tower project. */
export const reportPath = '/api/projects/p-tower/reports/r-7';

/** Stores the report r-7 ("RPT-2024-007", "Week 19", 1 to 7 May 2024) in the stand-in, with `report`'s keys over those. */
export async function seedReport(report: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${testOrigin}/__standin/projects/p-tower/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      reports: [
        {
          id: 'r-7',
          reference: 'RPT-2024-007',
          title: 'Week 19',
          periodFrom: '2024-05-01T00:00:00.000Z',
          periodTo: '2024-05-07T20:59:59.999Z',
          ...report,
        },
      ],
    }),
  });
  expect(res.status).toBe(200);
}
