/*
 * Ties the community paths to their screens. lazyScreen gets an import function and the name of
 * the export to take from that module, and the constants it returns are used in communityRoutes.
 * An entry there pairs a path with its screen and, where the screen needs props, a function that
 * builds them.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const CommunityScreen = lazyScreen(() => import('./community_screen'), 'CommunityScreen');
const ContractorsScreen = lazyScreen(() => import('./contractors_screen'), 'ContractorsScreen');
const CommunityNewPostScreen = lazyScreen(() => import('./community_new_post_screen'), 'CommunityNewPostScreen');
const CommunityBlocksScreen = lazyScreen(() => import('./community_blocks_screen'), 'CommunityBlocksScreen');
const CommunityListScreen = lazyScreen(() => import('./community_list_screen'), 'CommunityListScreen');
const NewContractorScreen = lazyScreen(() => import('./new_contractor_screen'), 'NewContractorScreen');
const ContractorScreen = lazyScreen(() => import('./contractor_screen'), 'ContractorScreen');
const MemberScreen = lazyScreen(() => import('./member_screen'), 'MemberScreen');
const CommunityPostScreen = lazyScreen(() => import('./community_post_screen'), 'CommunityPostScreen');

/**
 * Some paths fit two patterns: '/community/new' also fits '/community/:postId' with postId "new",
 * and '/community/contractors/new' fits the contractor pattern. The fixed ones are listed first.
 * mine and saved share one screen and differ only in the prop.
 */
export const communityRoutes = {
  community: route('/community', 4, CommunityScreen),
  contractors: route('/community/contractors', 4, ContractorsScreen),
  newPost: route('/community/new', 'root', CommunityNewPostScreen),
  blocks: route('/community/blocks', 'root', CommunityBlocksScreen),
  mine: route('/community/mine', 'root', CommunityListScreen, () => ({ saved: false })),
  saved: route('/community/saved', 'root', CommunityListScreen, () => ({ saved: true })),
  newContractor: route('/community/contractors/new', 'root', NewContractorScreen),
  contractor: route('/community/contractors/:id', 'root', ContractorScreen, (p) => ({ id: p.params.id })),
  member: route('/community/members/:id', 'root', MemberScreen, (p) => ({ id: p.params.id })),
  post: route('/community/:postId', 'root', CommunityPostScreen, (p) => ({ postId: p.params.postId })),
};
