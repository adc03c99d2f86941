import { markup } from '../../platform/html';
import type { ScreenContext } from '../../platform/ports';
import { refusalText } from '../_data/base.service';
import type { PlanInfo, PlanLineInfo } from '../_data/model/plan.info';
import { OmsService } from '../_data/services/oms.service';
import { BasePage } from '../page.view/base.page';
import { palletCount } from './pallets';
import { newRequestId } from '../_data/request.id';

const CREATED = '计划创建成功';
const NOT_CREATED = '计划创建失败';
/** A send that got no reply may have been stored: the drafts are listed on home. */
export const PLAN_MAYBE_SAVED = '网络异常，计划可能已保存，请在首页“待处理”中查看';
/** A refusal naming the department: the department is asked for again on the way back through 立即提报. */
const DEPARTMENT = '营销部';
const DEPARTMENT_CORRECTION = '，请返回上一步重新点击“立即提报”填写营销部编码';
const CREATED_TOAST_MS = 1500;
const REFUSED_TOAST_MS = 3000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a plan line shows at its right: 30箱-(1.250托). */
export function lineQuantity(line: Pick<PlanLineInfo, 'quantity' | 'unitName' | 'divisor'>): string {
  return `${line.quantity ?? ''}${line.unitName ?? ''}-(${palletCount(line.quantity, line.divisor)}托)`;
}

/** The plan cart once more, and the send that stores the plan as a draft. */
export class PlanSubmitPage extends BasePage {
  readonly plan: PlanInfo;
  readonly cartLength: number;
  readonly caption = '提交计划';
  /** From the tap until the outcome is known, so that one tap makes one plan. */
  sending = false;

  private readonly context: ScreenContext;
  private readonly oms: OmsService;
  /**
   * The cart's, when the product selection gave one: a send repeated after a lost reply, from this
   * screen or from a new one opened on the same cart, is the same request to the server. Else one
   * per screen.
   */
  private readonly requestId: string;

  constructor(context: ScreenContext, plan: PlanInfo) {
    super(context);
    this.context = context;
    this.plan = plan;
    const cartRequestId = plan.properties?.requestId;
    this.requestId = typeof cartRequestId === 'string' && cartRequestId !== '' ? cartRequestId : newRequestId();
    this.cartLength = plan.lineInfoList?.length ?? 0;
    this.oms = new OmsService(context);
  }

  get title(): string {
    return `购物车(${this.cartLength})`;
  }

  get lines(): PlanLineInfo[] {
    return this.plan.lineInfoList ?? [];
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const confirmed = await this.context.ui.confirm({
      title: '确认提报?',
      message: markup`确认提报此计划吗？提交后，将<b>不可更改</b>`,
      cancelText: '取消',
      okText: '确认',
    });
    if (!confirmed) {
      this.sending = false;
      return;
    }
    const plan: PlanInfo = { ...this.plan, properties: { ...this.plan.properties, requestId: this.requestId } };
    const reply = await this.oms.submitPlan(plan);
    if (reply?.success === true) {
      await this.toast(CREATED, CREATED_TOAST_MS);
      await wait(CREATED_TOAST_MS);
      await this.context.nav.popToRoot();
      return;
    }
    this.sending = false;
    if (reply === undefined) {
      await this.toast(PLAN_MAYBE_SAVED, REFUSED_TOAST_MS);
      return;
    }
    // A refusal without a message leaves the toast at its opening words.
    const reason = refusalText(reply, '');
    const where = reason.includes(DEPARTMENT) ? DEPARTMENT_CORRECTION : '';
    await this.toast(NOT_CREATED + reason + where, REFUSED_TOAST_MS);
  }

  private toast(message: string, duration: number): Promise<void> {
    return this.context.ui.toast({ message, position: 'bottom', duration });
  }
}
