import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { okRows } from '../http/envelope';
import { noticeGrammar } from '../query/entities';
import { parseProperties } from '../query/properties';
import { PropertiesQuery } from './schemas/request.schemas';
import { organisationScope } from '../query/scope';
import { findNoticePage, receiverCodesOf } from '../repositories/notice.repository';
import { dateTimeText } from '../domain/clock';

export const noticeRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Whatever the body asks, only the notices in force that are addressed to the account's
  // organisation or the one above it are read; the receivers asked for are replaced by those.
  app.post('/notice/page', { schema: { body: PropertiesQuery } }, async (request) => {
    const { account } = request;
    if (!account.orgCode) return okRows([], 0);
    const context = { now: dateTimeText() };
    const asked = Object.entries(request.body.properties ?? {}).filter(([key]) => !key.startsWith('receivedOrg'));
    const { conditions, page } = parseProperties(noticeGrammar, Object.fromEntries(asked), context);
    const receivers = await receiverCodesOf(app.db, account.orgCode);
    const forced = parseProperties(noticeGrammar, { receivedOrg_in: receivers, _effective: true, sendScope_gt: 0 }, context).conditions;
    const scope = organisationScope(account, { company: 'n.company', channel: 'n.channel' });
    const { rows, total } = await findNoticePage(app.db, [...conditions, ...forced, ...scope], page);
    return okRows(rows, total);
  });
};
