export { MainShell } from './main_shell';
export { SimpleTabBar, tabBarGeometry } from './simple_tab_bar';
export { TabCenterIcon } from './tab_center_icon';
export { ShellBranchPage } from './shell_branch_page';
export { buildShellBranchContainer } from './shell_branch_container';
export type { ShellNavigationHandle } from './shell_branch_container';
export {
  AppNavSection,
  APP_NAV_SECTIONS,
  appNavSectionIndex,
  appNavSectionOfTab,
  appNavSectionProvider,
  useAppNavSection,
} from '@/core/providers/app_nav_section_provider';
export { TabBarLayout } from '@/core/theme/app_layout';
