import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_ENDED_MESSAGE } from '../auth/session.hook';
import { Refusal } from '../domain/refusal';
import { NOT_FOUND_MESSAGE, refused } from './envelope';

const INTERNAL_ERROR_MESSAGE = '服务器内部错误';

export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

/** Form labels of a route's body fields, by their path ("code", "org.code"). */
export type FieldLabels = Readonly<Record<string, string>>;

/** The field an issue is about, as a dotted path; empty for the body itself. */
function fieldPath(issue: ValidationIssue): string {
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') path.push(String(issue.params.missingProperty));
  return path.join('.');
}

/** What is wrong with one field, named by its label on the form where the route gives one. */
function issueMessage(issue: ValidationIssue, path: string, labels: FieldLabels): string {
  const label = Object.hasOwn(labels, path) ? labels[path] : undefined;
  if (issue.keyword === 'required') return `缺少必填字段：${label ?? path}`;
  // A field that no form shows (a query key, an id) keeps its own name: only a program sends it.
  const field = label ?? (path === '' ? '请求内容' : `字段 ${path} `);
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'type': {
      const expected = String(issue.params.type)
        .split(',')
        .map((type) => TYPE_NAMES[type] ?? type)
        .join('或');
      return `${field}类型错误，应为${expected}`;
    }
    case 'minLength':
      return limit === 1 ? `${field}不能为空` : `${field}长度不能少于${String(limit)}个字符`;
    case 'maxLength':
      return `${field}长度不能超过${String(limit)}个字符`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${field}超出允许范围`;
    case 'pattern':
    case 'format':
      return `${field}格式不正确`;
    case 'additionalProperties':
      return `不支持的字段：${String(issue.params.additionalProperty)}`;
    default:
      return `${field}取值无效`;
  }
}

/** One message per faulty field, in the order found, each naming its field and what is wrong with it. */
export function validationMessage(issues: ValidationIssue[], labels: FieldLabels = {}): string {
  const paths = issues.map(fieldPath);
  // A nullable object whose inner field is wrong also fails its null branch; the inner field's issue
  // says what to mend, its parent's "should be null" only confuses.
  const isParentOfAnother = (path: string) => paths.some((other) => other.startsWith(path === '' ? '' : `${path}.`) && other !== path);
  const byField = new Map<string, string>();
  issues.forEach((issue, index) => {
    const path = paths[index];
    // A union reports each of its branches; the field's first issue says enough.
    if (!byField.has(path) && !isParentOfAnother(path)) byField.set(path, issueMessage(issue, path, labels));
  });
  return byField.size === 0 ? '请求内容无效' : [...byField.values()].join('；');
}

/** The answer to an address that serves nothing. */

const PROTOCOL_MESSAGES: Record<number, string> = {
  400: '请求格式错误',
  401: SESSION_ENDED_MESSAGE,
  403: '无权访问',
  404: NOT_FOUND_MESSAGE,
  408: '请求超时，请稍后重试',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求地址或请求头过长',
};

/**
 * Refusals and schema violations answer HTTP 200 with the message, as the client expects of a refused
 * call; protocol errors keep their 4xx status; anything else is logged (never the request body) and
 * answered with a plain message, so no internals reach the client.
 */
export function answerError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return reply.code(200).send(refused(error.userMessage));
  if (error.validation) {
    return reply.code(200).send(refused(validationMessage(error.validation, request.routeOptions.config.fieldLabels)));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send(refused(PROTOCOL_MESSAGES[status] ?? PROTOCOL_MESSAGES[400]));
  request.log.error({ err: error, method: request.method, url: request.url }, 'request failed');
  return reply.code(500).send(refused(INTERNAL_ERROR_MESSAGE));
}

/**
 * Answers what the HTTP parser refused before Fastify saw a request (a header or URL over the size
 * limit, a client too slow, bytes that are no HTTP) with the envelope as well, then closes the
 * connection, since the rest of what the client sends cannot be read.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(refused(PROTOCOL_MESSAGES[status]));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
