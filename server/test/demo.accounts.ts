import type { SessionAccount } from '../domain/session.account';

/** The demo's marketing department account as its session reads it, for calls made straight to a repository. */
export const DEMO_MARKETING: SessionAccount = {
  id: 3,
  code: '13800000003',
  name: '张营明',
  orgCategory: 3,
  orgCode: 'D110',
  province: 'P100',
  department: 'D110',
  channel: 'A',
  companies: ['C100', 'C200'],
};
