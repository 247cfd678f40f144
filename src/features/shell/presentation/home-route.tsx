import { MainShell } from './main-shell';

/** "/home": the main shell with the pages of the tabs. */
export function HomeRoute() {
  return <MainShell />;
}
