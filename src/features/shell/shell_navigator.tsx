/**
 * The tab shell as a navigator of its own: three branches ("social", "home", "profile", in this
 * order) that are all built when the shell first shows and keep their stacks while hidden.
 */
import { withLayoutContext } from 'expo-router';
import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from 'expo-router/react-navigation';

import { MainShell } from './main_shell';

type ShellNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

function ShellNavigator({ id, initialRouteName, children, screenOptions, screenListeners }: ShellNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    screenListeners,
    // The system back action at a branch root leaves the shell; it never switches tabs.
    backBehavior: 'none',
  });
  const shell = {
    currentIndex: state.index,
    goBranch(index: number) {
      const route = state.routes[index];
      if (route) navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
    },
  };
  return (
    <NavigationContent>
      <MainShell shell={shell} branches={state.routes.map((route) => descriptors[route.key].render())} />
    </NavigationContent>
  );
}

const ShellNavigatorComponent = createNavigatorFactory(ShellNavigator)().Navigator;

/** The shell's layout component for the route group that holds the three branches. */
export const ShellTabs = withLayoutContext<
  object,
  typeof ShellNavigatorComponent,
  TabNavigationState<ParamListBase>,
  EventMapBase
>(ShellNavigatorComponent);
