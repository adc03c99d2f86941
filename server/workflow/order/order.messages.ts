/*
 * Keeps the wording of order refusals in one place, so that the code throwing them and the tests
 * comparing them use the same text. Most are fixed strings; the functions add the product codes
 * concerned.
 */
import { MAX_PRICE, PRICE_DECIMALS } from '../../../common/input.rules';

/** The refusals of an order's life: its lines, its form, its price changes and its moves. */

export const ORDER_NOT_FOUND = '订单不存在';
export const ORDER_NOT_DRAFT = '只有待提交的订单可以删除';
export const ORDER_MOVE_REFUSED = '订单当前状态不能进行此操作';
export const ORDER_LINE_NOT_FOUND = '订单行不存在';

export const NO_LINES = '订单没有产品行';
/**
 * Thrown by readRequestedLines above 1000 lines, before it reads one of them.
 */
export const TOO_MANY_LINES = '订单产品行过多';

/**
 * Codes appear in the order given, and repeats are kept.
 */
export function invalidSources(codes: string[]): string {
  return `以下产品不可订购：${codes.join('、')}`;
}

export function exceededSources(codes: string[]): string {
  return `以下产品超出可订数量：${codes.join('、')}`;
}

export const ORDER_TYPE_INVALID = '订单类型无效';
export const ORDER_TYPE_NOT_ALLOWED = '只有省公司可以创建广告用酒订单';
export const CUSTOMER_NOT_ALLOWED = '无权为该客户下单';
export const CUSTOMER_TYPE_NOT_ALLOWED = '该客户不能下此类型的订单';
export const ORDER_NOT_EDITABLE = '当前状态下无权修改此订单';
export const DISTRIBUTION_INVALID = '分销渠道无效';
export const SHIP_METHOD_INVALID = '装运条件无效';
export const FREE_FREIGHT_INVALID = '免运费取值无效';

export const PRICE_CATEGORY_NOT_ALLOWED = '只有省公司可以调整订单行价格';
export const PRICE_LINE_UNSAVED = '订单保存后才能调整价格';
export const PRICE_STATUS_NOT_ALLOWED = '订单当前状态不能调整价格';
/**
 * Built from the limits in the input rules, so a changed limit also changes this text.
 */
export const PRICE_INVALID = `调整价格必须是大于0、最多${PRICE_DECIMALS}位小数、不超过${MAX_PRICE}的数字`;

export const REQUEST_ID_INVALID = '请求编号无效';
export const REQUEST_DONE = '该订单已提交，请勿重复提交';
export const ORDER_ALREADY_SAVED = '该订单已保存，请在首页“待处理”中修改';
