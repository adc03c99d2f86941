/*
 * Drives the me screen and its settings popover on a fake platform, pressing dialog buttons and
 * reading the requests, toasts and screens that follow. The helpers `change` and `sendFeedback`
 * each run one dialog from opening to outcome; a reply object is scripted beforehand, while
 * 'broken' fails the pending request by hand. The account comes from `accountContext`, which is
 * shared by the whole module: `newContact` fills it and `afterEach` clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEXT_LIMITS } from '../../../common/input.rules';
import { fakeContext, type FakeContext } from '../../platform/fakes';
import { accountContext, clearAccountContext } from '../_data/account.context';
import { ContactPage, FEEDBACK, NOTICES, PASSWORD } from './contact';
import { PopoverPage } from './popover';

const UPDATE_PASSWORD = '/rest/services/user/updatePassword';
const FEEDBACK_PATH = '/rest/services/user/feedback';
const LOGOUT = '/rest/services/auth/logout';

/**
 * The context has to be filled before `entered`, which copies the account into the page. The fake
 * can be passed in so that a test may prepare the platform first.
 */
function newContact(fake: FakeContext = fakeContext()): { fake: FakeContext; contact: ContactPage } {
  Object.assign(accountContext, { accntName: '张营明', accntCode: '13800000003', orgCode: 'D110' });
  const contact = new ContactPage(fake.context, { accntId: '3' });
  contact.entered();
  return { fake, contact };
}

function toasts(fake: FakeContext): string[] {
  return fake.ui.toasts.map((toast) => toast.message);
}

// Without this, the account of one test would still be in the shared context when the next one
// starts.
afterEach(() => clearAccountContext());

describe('me screen', () => {
  it('copies the account from the context each time it becomes active, the organisation code as its note', () => {
    const { contact } = newContact();
    expect([contact.myName, contact.accntCode, contact.orgName]).toEqual(['张营明', '13800000003', 'D110']);
    Object.assign(accountContext, { accntName: '李省', accntCode: '13800000001', orgCode: 'P100' });
    contact.entered();
    expect([contact.myName, contact.accntCode, contact.orgName]).toEqual(['李省', '13800000001', 'P100']);
  });

  // The arrows are the inverse of the iOS flag. It is set before the page is built, so it holds
  // even if the page reads it just once, in its constructor.
  it.each([
    [false, true],
    [true, false],
  ])('on iOS %s shows forward arrows %s', (ios, arrows) => {
    const fake = fakeContext();
    fake.platform.ios = ios;
    expect(newContact(fake).contact.detailArrows).toBe(arrows);
  });

  it('pushes the notices and the about screen, presents the settings popover, and ignores other codes', async () => {
    const { fake, contact } = newContact();
    await contact.openPage(NOTICES);
    await contact.aboutus();
    // 7 stands for a code the page does not know: it adds no screen to the stack and opens no
    // dialog.
    await contact.openPage(7);
    const tap = new Event('click');
    await contact.setting(tap);
    expect(fake.nav.stack.map((entry) => entry.screen)).toEqual(['msg', 'about']);
    expect(fake.ui.popovers).toEqual([{ screen: 'popover', params: {} }]);
    expect(fake.ui.dialogs).toHaveLength(0);
  });
});

describe('password change', () => {
  // `openPage` is not awaited at once, because it settles only after the dialog is answered.
  // Without `entries` the dialog is cancelled; without `reply` no answer is scripted, which suits
  // the cases that send nothing.
  async function change(entries: Record<string, string> | undefined, reply?: object | 'broken') {
    const { fake, contact } = newContact();
    if (reply && reply !== 'broken') fake.http.on('POST', UPDATE_PASSWORD, reply);
    const changing = contact.openPage(PASSWORD);
    const dialog = fake.ui.top;
    if (entries) dialog.press('保存', entries);
    else dialog.press('取消');
    if (reply === 'broken') {
      // Gives the page one microtask turn to receive the dialog's answer and send the request;
      // before that there is nothing to fail.
      await Promise.resolve();
      fake.http.last(UPDATE_PASSWORD).fail();
    }
    await changing;
    return { fake, dialog };
  }

  // `toMatchObject` tolerates further options, but an array must match in length, so exactly these
  // four inputs are expected, in this order.
  it('asks in a dialog that holds the account code hidden and three password entries', async () => {
    const { dialog } = await change(undefined);
    expect(dialog.title).toBe('设置密码');
    expect(dialog.options).toMatchObject({
      inputs: [
        { name: 'userCode', type: 'hidden', value: '13800000003' },
        { name: 'oldPw', type: 'password', placeholder: '旧密码' },
        { name: 'newPw', type: 'password', placeholder: '新密码' },
        { name: 'confirmPw', type: 'password', placeholder: '重复新密码' },
      ],
      cancelText: '取消',
      okText: '保存',
    });
  });

  // The repeat is compared as typed, without trimming: 'new12345' and 'new12345 ' count as
  // different. Cancelling is silent, while a mismatch is explained in a toast.
  it.each([
    ['cancelled', undefined, []],
    ['with a repeat that differs', { oldPw: 'old12345', newPw: 'new12345', confirmPw: 'new1234' }, ['两次密码输入不一致']],
    ['with a repeat that differs only in a space', { oldPw: 'old12345', newPw: 'new12345', confirmPw: 'new12345 ' }, ['两次密码输入不一致']],
  ])('sends nothing when %s', async (_case, entries, shown) => {
    const { fake } = await change(entries);
    expect(fake.http.requests).toHaveLength(0);
    expect(toasts(fake)).toEqual(shown);
  });

  // Two empty entries are equal, so they pass the repeat check and the server judges them. The raw
  // text fixes the key order and leaves no room for extra fields; `userCode` comes first although
  // the pressed entries do not contain it.
  it('sends the properties alone, in order, even two empty new entries', async () => {
    const { fake } = await change({ oldPw: 'old12345', newPw: '', confirmPw: '' }, { success: true });
    expect(fake.http.last(UPDATE_PASSWORD).rawBody).toBe(
      '{"properties":{"userCode":"13800000003","oldPw":"old12345","newPw":"","confirmPw":""}}',
    );
    expect(fake.ui.loadings).toHaveLength(0);
  });

  // A missing and an empty `msg` both fall back to the fixed text, and a broken call has its own.
  // `as const` keeps 'broken' a literal type, as the parameter of `change` requires.
  it.each([
    ['success', { success: true }, '密码修改成功'],
    ['a refusal with the server message', { success: false, msg: '密码至少6位' }, '密码至少6位'],
    ['a refusal without a message', { success: false }, '用户不存在或原密码错误'],
    ['a refusal with an empty message', { success: false, msg: '' }, '用户不存在或原密码错误'],
    ['a broken call', 'broken' as const, '网络异常，请稍后重试'],
  ])('toasts the outcome of %s at the bottom for 2 s', async (_case, reply, message) => {
    const { fake } = await change({ oldPw: 'old12345', newPw: 'new12345', confirmPw: 'new12345' }, reply);
    expect(fake.ui.toasts).toEqual([{ message, position: 'bottom', duration: 2000 }]);
    // The password dialog itself is among the recorded dialogs, so the check filters by kind to
    // show that the outcome is not also raised as an alert.
    expect(fake.ui.dialogs.filter((dialog) => dialog.kind === 'alert')).toHaveLength(0);
  });

  // Uses a broken call so that the failure path runs too, and searches both the normal and the
  // error log.
  it('never writes the entries to the log', async () => {
    const { fake } = await change({ oldPw: 'old-secret', newPw: 'new-secret', confirmPw: 'new-secret' }, 'broken');
    expect(JSON.stringify([fake.console.lines, fake.console.errors])).not.toMatch(/secret/);
  });
});

describe('feedback', () => {
  // Works like `change`, with one more step: after a failed or refused send the page opens the
  // dialog again, and that one must be answered as well.
  async function sendFeedback(entries: Record<string, string> | undefined, reply?: object | 'broken') {
    const { fake, contact } = newContact();
    if (reply && reply !== 'broken') fake.http.on('POST', FEEDBACK_PATH, reply);
    const talking = contact.openPage(FEEDBACK);
    const dialog = fake.ui.top;
    if (entries) dialog.press('保存', entries);
    else dialog.press('取消');
    if (reply === 'broken') {
      await Promise.resolve();
      fake.http.last(FEEDBACK_PATH).fail();
    }
    if (reply === 'broken' || (reply && 'success' in reply && reply.success !== true)) {
      // The second dialog opens some asynchronous steps after the reply, so the helper polls for
      // it. Without the cancel that follows, `talking` would stay pending and the test would time
      // out.
      await vi.waitFor(() => expect(fake.ui.open).toHaveLength(1));
      fake.ui.top.press('取消');
    }
    await talking;
    return { fake, dialog };
  }

  it('asks for a title and a content beside the hidden account code', async () => {
    const { dialog } = await sendFeedback(undefined);
    expect(dialog.title).toBe('新版吐槽');
    expect(dialog.options).toMatchObject({
      inputs: [
        { name: 'userCode', type: 'hidden', value: '13800000003' },
        { name: 'title', type: 'text', placeholder: '吐槽标题', label: '吐槽标题', maxlength: TEXT_LIMITS.feedbackTitle },
        { name: 'content', type: 'text', placeholder: '吐槽内容', label: '吐槽内容', maxlength: TEXT_LIMITS.feedbackContent },
      ],
    });
  });

  // Spaces alone count as empty, and saving such entries ends as quietly as cancelling.
  it.each([
    ['cancelled', undefined],
    ['saved with both entries empty', { title: '', content: '' }],
    ['saved with spaces only', { title: '  ', content: ' ' }],
  ])('sends and shows nothing when %s', async (_case, entries) => {
    const { fake } = await sendFeedback(entries);
    expect([fake.http.requests, fake.ui.toasts]).toEqual([[], []]);
  });

  // One filled entry is enough. The body holds the title and the content but not the hidden
  // `userCode`, and the empty entry is sent along as ''.
  it.each([
    ['a title alone', { title: '希望增加扫码', content: '' }],
    ['a content alone', { title: '', content: '列表加载慢' }],
  ])('sends %s as typed and thanks the user', async (_case, entries) => {
    const { fake } = await sendFeedback(entries, { success: true });
    expect(fake.http.last(FEEDBACK_PATH).body).toEqual(entries);
    expect(toasts(fake)).toEqual(['感谢您的反馈']);
  });

  it.each([
    ['a broken call', 'broken' as const, '网络异常，请稍后重试'],
    ['a refusal with a message', { success: false, msg: '内容过长' }, '内容过长'],
  ])('says what failed after %s', async (_case, reply, message) => {
    const { fake } = await sendFeedback({ title: '标题', content: '内容' }, reply);
    expect(toasts(fake)).toEqual([message]);
  });

  // Runs `talk` by hand instead of through `sendFeedback`, since the second dialog has to be
  // inspected before it is cancelled. `ui.dialogs` also keeps closed dialogs, so a length of 2
  // means the dialog was reopened.
  it('opens the dialog again with the text as typed after a refused send', async () => {
    const { fake, contact } = newContact();
    fake.http.on('POST', FEEDBACK_PATH, { success: false, msg: '吐槽标题长度不能超过200个字符' });
    const talking = contact.talk();
    fake.ui.top.press('保存', { title: '标题', content: '很长的内容' });
    await vi.waitFor(() => expect(fake.ui.dialogs).toHaveLength(2));
    expect(fake.ui.top.options).toMatchObject({ inputs: [{ name: 'userCode' }, { name: 'title', value: '标题' }, { name: 'content', value: '很长的内容' }] });
    expect(toasts(fake)).toEqual(['吐槽标题长度不能超过200个字符']);
    fake.ui.top.press('取消');
    await talking;
    // Cancelling the reopened dialog does not send the text again.
    expect(fake.http.to(FEEDBACK_PATH)).toHaveLength(1);
  });
});

describe('logout', () => {
  // Leaving must work offline too: the popover closes and the local logout runs once, whether or
  // not the server answers.
  it.each([
    ['answers', true],
    ['cannot be reached', false],
  ])('ends the server session, closes the popover and returns to login when the server %s', async (_case, reachable) => {
    const fake = fakeContext();
    if (reachable) fake.http.on('POST', LOGOUT, { success: true });
    const popover = new PopoverPage(fake.context, {});
    const leaving = popover.logout();
    // The request is failed directly after the call, so `logout` must send it before its first
    // await.
    if (!reachable) fake.http.last(LOGOUT).fail();
    await leaving;
    expect(fake.http.last(LOGOUT).body).toEqual({});
    expect([fake.dismissals, fake.logouts]).toEqual([1, 1]);
  });
});
