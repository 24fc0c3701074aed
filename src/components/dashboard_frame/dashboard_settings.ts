// Addresses of the dashboard that are settings of the build.

/** The platform's help site, opened by the side menu. */
export const DASHBOARD_HELP_URL: string =
  import.meta.env.VITE_DASHBOARD_HELP_URL || 'https://help.oxbel.example/';
