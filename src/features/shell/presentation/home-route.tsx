import { MainShell } from './main-shell';

/** "/home": the main shell with its five tabs. */
export function HomeRoute() {
  return <MainShell />;
}
