/*
 * Maps the paths of the settings area to their screens. Each screen is given as a dynamic import
 * plus the name of the export to take from that module, so renaming an exported screen means
 * changing its string here too.
 */
import { lazyScreen } from '@/core/router/lazy_screen';
import { route } from '@/core/router/route_def';

const AccountScreen = lazyScreen(() => import('./account_screen'), 'AccountScreen');
const ProfileEditScreen = lazyScreen(() => import('./profile_edit_screen'), 'ProfileEditScreen');
const PortfolioScreen = lazyScreen(() => import('./portfolio_screen'), 'PortfolioScreen');
const SettingsScreen = lazyScreen(() => import('./settings_screen'), 'SettingsScreen');
const ReportProblemScreen = lazyScreen(() => import('./report_problem_screen'), 'ReportProblemScreen');
const VerificationScreen = lazyScreen(() => import('./verification_screen'), 'VerificationScreen');
const SyncScreen = lazyScreen(() => import('./sync_screen'), 'SyncScreen');
const CodeScreen = lazyScreen(() => import('./code_screen'), 'CodeScreen');

/**
 * Only the engineering code route takes something from the address: '/engineering-code?project=p1'
 * gives the screen project 'p1', and without that parameter it gets null.
 */
export const settingsRoutes = {
  account: route('/account', 'root', AccountScreen),
  profileEdit: route('/profile/edit', 'root', ProfileEditScreen),
  portfolio: route('/portfolio', 'root', PortfolioScreen),
  settings: route('/settings', 'root', SettingsScreen),
  reportProblem: route('/report-problem', 'root', ReportProblemScreen),
  engineeringCode: route('/engineering-code', 'root', CodeScreen, (p) => ({ project: p.query.get('project') ?? null })),
  verification: route('/verification', 'root', VerificationScreen),
  sync: route('/sync', 'root', SyncScreen),
};
