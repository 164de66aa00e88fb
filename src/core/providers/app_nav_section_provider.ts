/** Which of the three areas the user is in: the current tab's section, for pages and back buttons. */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

/** The areas in tab order: social (0), home (1), profile (2). */
export const AppNavSection = { social: 'social', home: 'home', profile: 'profile' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the name of their type
export type AppNavSection = (typeof AppNavSection)[keyof typeof AppNavSection];

export const APP_NAV_SECTIONS: readonly AppNavSection[] = ['social', 'home', 'profile'];

/** The position of a section (social 0, home 1, profile 2). */
export function appNavSectionIndex(section: AppNavSection): number {
  return APP_NAV_SECTIONS.indexOf(section);
}

/** The section of a tab index; any other index gives home. */
export function appNavSectionOfTab(index: number): AppNavSection {
  return APP_NAV_SECTIONS[index] ?? 'home';
}

export const appNavSectionProvider = createStore<{ section: AppNavSection; set(section: AppNavSection): void }>()(
  (set, get) => ({
    section: 'home',
    set(section) {
      if (get().section !== section) set({ section });
    },
  }),
);

export function useAppNavSection(): AppNavSection {
  return useStore(appNavSectionProvider, (s) => s.section);
}
