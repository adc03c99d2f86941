/** The refusals and answers of sign-in, registration and the password change. */

export const WRONG_CREDENTIALS_MESSAGE = '手机号或密码错误';
export const INACTIVE_ACCOUNT_MESSAGE = '账号待审核，请联系管理员';
/**
 * AuthService gives this both for another account's id and when no row is found.
 */
export const FOREIGN_ACCOUNT_MESSAGE = '无权查看该账号';
export const DUPLICATE_CODE_MESSAGE = '该手机号已注册';
export const REGISTERED_MESSAGE = '注册成功，请登录';
/**
 * Answered when autoActivate is off: the account is stored with active 0 and login refuses it
 * until it is activated.
 */
export const REGISTERED_FOR_REVIEW_MESSAGE = '注册成功，请等待管理员审核';

export const FOREIGN_PASSWORD_MESSAGE = '只能修改本人的密码';
export const WRONG_OLD_PASSWORD_MESSAGE = '用户不存在或原密码错误';
export const PASSWORDS_DIFFER_MESSAGE = '两次密码输入不一致';
export const PASSWORD_CHANGED_MESSAGE = '密码修改成功';
