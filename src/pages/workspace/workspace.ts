import type { Screen } from '../../platform/ports';

/** The root of the workspace tab, the approval desk; it receives the tab parameters and does not read them. */
export class WorkspacePage implements Screen {
  /** Set by the order detail once a line price change has completed; from then on every return reloads. */
  static initView = false;
}
