/** Fixed codes of the demo data, shared by the seed modules and the tests. */
export const DEMO_PROVINCE = 'P100';
export const DEMO_DEPARTMENT = 'D110';
export const DEMO_CHANNEL = 'A';
/** The sales organisations of the demo province company, in the order its organisation lists them. */
export const DEMO_COMPANIES = ['C100', 'C200'] as const;

export interface DemoAccount {
  code: string;
  name: string;
  orgCategory: 1 | 2 | 3 | 4 | 5;
  orgCode: string;
}

/** One active account per organisation category; the last digit of the code is the category. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { code: '13800000001', name: '王省达', orgCategory: 1, orgCode: DEMO_PROVINCE },
  { code: '13800000002', name: '李城新', orgCategory: 2, orgCode: 'T120' },
  { code: '13800000003', name: '张营明', orgCategory: 3, orgCode: DEMO_DEPARTMENT },
  { code: '13800000004', name: '赵渠远', orgCategory: 4, orgCode: 'Q400' },
  { code: '13800000005', name: '陈领航', orgCategory: 5, orgCode: 'L500' },
];
