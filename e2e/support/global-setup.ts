import { ensureWebBuild } from '../../scripts/lib/web-build';

/** The browser tests drive the exported web app: build it once, when its sources changed. */
export default function globalSetup(): void {
  ensureWebBuild();
}
