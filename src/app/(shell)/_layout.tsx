import { ShellTabs } from '@/features/shell/shell_navigator';

/** The tab shell: social, home and profile, each with its own stack, starting on home. */
export default function ShellLayout() {
  return (
    <ShellTabs initialRouteName="home">
      <ShellTabs.Screen name="social" />
      <ShellTabs.Screen name="home" />
      <ShellTabs.Screen name="profile" />
    </ShellTabs>
  );
}
