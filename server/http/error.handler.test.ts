/*
 * Checks the texts that validationMessage builds, with no server involved. The issues are made by
 * hand in the shape a schema validator reports, and each table row pairs a list of them with the
 * exact message expected.
 */
import { describe, expect, it } from 'vitest';
import { validationMessage, type ValidationIssue } from './error.handler';

/**
 * Keys are dotted paths: the issue path "/org/code" is turned into "org.code" before its label is
 * looked up.
 */
const LABELS = { code: '手机号', name: '真实姓名', 'org.code': '所属组织' };

function issue(keyword: string, instancePath: string, params: Record<string, unknown> = {}): ValidationIssue {
  return { keyword, instancePath, params };
}

describe('schema refusals', () => {
  // A `required` issue points at the object that lacks the field, so its path is empty here and
  // the name comes from missingProperty. In the union rows the first issue of "/code" wins, and
  // "/org" is dropped because "/org/code" lies below it.
  it.each<[string, ValidationIssue[], string]>([
    ['a labelled field too long', [issue('maxLength', '/name', { limit: 64 })], '真实姓名长度不能超过64个字符'],
    ['a missing labelled field', [issue('required', '', { missingProperty: 'code' })], '缺少必填字段：手机号'],
    ['a nested labelled field', [issue('type', '/org/code', { type: 'string' })], '所属组织类型错误，应为文本'],
    ['a field no form shows, by its own name', [issue('maximum', '/properties/category', { limit: 5 })], '字段 properties.category 超出允许范围'],
    ['the body itself', [issue('type', '', { type: 'object' })], '请求内容类型错误，应为对象'],
    [
      'each faulty field once, in the order found, however many branches of a union fail',
      [
        issue('type', '/code', { type: 'string' }),
        issue('type', '/code', { type: 'null' }),
        issue('anyOf', '/code'),
        issue('maxLength', '/name', { limit: 64 }),
      ],
      '手机号类型错误，应为文本；真实姓名长度不能超过64个字符',
    ],
    [
      'the inner field of a nullable object, not the object\'s null branch',
      [issue('maxLength', '/org/code', { limit: 32 }), issue('type', '/org', { type: 'null' }), issue('anyOf', '/org')],
      '所属组织长度不能超过32个字符',
    ],
    ['no issue at all', [], '请求内容无效'],
  ])('names %s', (_case, issues, message) => {
    expect(validationMessage(issues, LABELS)).toBe(message);
  });

  it('never takes a label from the labels object\'s prototype', () => {
    // A plain LABELS['constructor'] would return the inherited Object function; only own keys
    // count, so the field is named by its path.
    expect(validationMessage([issue('type', '/constructor', { type: 'string' })], LABELS)).toBe('字段 constructor 类型错误，应为文本');
  });
});
