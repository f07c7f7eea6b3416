import type { JsonObject } from '@/core/api/json_read';
import { KovChip } from '@/core/widgets/kov_chip';
import type { L } from '@/l10n/l';
import { communityCategoryOf } from './community_providers';

/** A post's category on a small chip: the category tone for a job, else neutral. */
export function communityCategoryChip(l: L, post: JsonObject) {
  return (
    <KovChip
      label={communityCategoryOf(l, post)}
      minHeight={26}
      tone={post.category === 'JOB' ? 'category' : 'neutral'}
    />
  );
}
