import { locationOf } from './location';

/**
 * The app location of the record a notification (or push message) names, or null. Without a
 * record id there is none, even for kinds whose location does not use the id.
 */
export function notificationRoute(
  entity: string | null | undefined,
  entityId: string | null | undefined,
): string | null {
  if (entityId === null || entityId === undefined) return null;
  switch (entity) {
    case 'Task':
      return locationOf`/tasks/${entityId}`;
    case 'Rfi':
      return locationOf`/rfis/${entityId}`;
    case 'Ncr':
    case 'Nonconformance':
      return locationOf`/ncrs/${entityId}`;
    case 'InspectionRequest':
      return locationOf`/inspections/${entityId}`;
    case 'Report':
      return locationOf`/reports/${entityId}`;
    case 'PriceSubmission':
      return '/prices';
    case 'VerificationCase':
      return '/verification';
    case 'EngineeringCode':
      return '/engineering-code';
    case 'CommunityPost':
      return locationOf`/community/${entityId}`;
    default:
      return null;
  }
}
