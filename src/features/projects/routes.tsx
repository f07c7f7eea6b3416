/*
 * Maps the project, team and invitation paths to screens whose modules load on demand through a
 * dynamic import. Where a screen needs data from the location, the route's last argument turns it
 * into props: the project id comes from the path, the invitation token from the query. A link
 * without a token gives an empty string, so the prop stays a string.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const ProjectsScreen = lazyScreen(() => import('./projects_screen'), 'ProjectsScreen');
const NewProjectScreen = lazyScreen(() => import('./new_project_screen'), 'NewProjectScreen');
const ProjectSettingsScreen = lazyScreen(() => import('./project_settings_screen'), 'ProjectSettingsScreen');
const TeamScreen = lazyScreen(() => import('./team_screen'), 'TeamScreen');
const InviteScreen = lazyScreen(() => import('./invite_screen'), 'InviteScreen');
const InviteAcceptScreen = lazyScreen(() => import('./invite_accept_screen'), 'InviteAcceptScreen');

export const projectsRoutes = {
  projects: route('/projects', 'root', ProjectsScreen),
  newProject: route('/projects/new', 'root', NewProjectScreen),
  projectSettings: route('/projects/:id/settings', 'root', ProjectSettingsScreen, (p) => ({ id: p.params.id })),
  team: route('/projects/:id/team', 'root', TeamScreen, (p) => ({ id: p.params.id })),
  invite: route('/projects/:id/invite', 'root', InviteScreen, (p) => ({ id: p.params.id })),
  inviteAccept: route('/invite', 'root', InviteAcceptScreen, (p) => ({ token: p.query.get('token') ?? '' })),
};
