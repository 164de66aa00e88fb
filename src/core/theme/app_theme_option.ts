/** The theme choices the theme settings page offers: only the classic look. */
export type AppThemeOption = Readonly<{ id: string; label: string; description: string }>;

const defaultTheme: AppThemeOption = { id: 'default', label: '墨屿经典版', description: '经典配色界面' };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the name of their type
export const AppThemeOption = {
  defaultTheme,
  values: [defaultTheme] as readonly AppThemeOption[],
  /** The option with this id; any other id gives the classic option. */
  fromId(id: string | null | undefined): AppThemeOption {
    return AppThemeOption.values.find((o) => o.id === id) ?? defaultTheme;
  },
};
