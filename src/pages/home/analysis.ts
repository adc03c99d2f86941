import type { ScreenContext, ScreenParams } from '../../platform/ports';

/** The operations analysis: a placeholder until its charts exist. */
export class AnalysisPage {
  readonly text = '一些图形展现，例如销量Top15等-开发中';
  private readonly context: ScreenContext;

  constructor(context: ScreenContext, _params: ScreenParams) {
    this.context = context;
  }

  dismiss(): Promise<void> {
    return this.context.dismiss();
  }
}
