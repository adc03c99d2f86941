import type { SessionAccount } from '../domain/session.account';
import { DEMO_CHANNEL, DEMO_COMPANIES, DEMO_DEPARTMENT, DEMO_PROVINCE } from '../seed/demo';

/** The session of the demo's marketing department account, for calling repositories as the routes do. */
export const DEMO_DEPARTMENT_SESSION: SessionAccount = {
  id: 3,
  code: '13800000003',
  name: '张营明',
  orgCategory: 3,
  orgCode: DEMO_DEPARTMENT,
  province: DEMO_PROVINCE,
  department: DEMO_DEPARTMENT,
  channel: DEMO_CHANNEL,
  companies: [...DEMO_COMPANIES],
};
