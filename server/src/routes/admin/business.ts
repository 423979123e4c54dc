// Business matters as the reviewers decide them; the app's reminders show
// the new badge at their next load.
import type { FastifyInstance } from 'fastify';
import type { ApprovalStatus, BusinessMatter } from '../../store';
import type { RouteContext } from '../context';
import { actorOf } from './accounts';
import { AdminError, body, invalid, notFound, paging, text, whole } from './input';
import { decisionOf, reasonOf } from './meetings';

/**
 * The spread sends every field of the matter, so a field added to BusinessMatter reaches the
 * browser at once. An undecided matter keeps its null, which `new Date(null)` would turn into a
 * date in 1970.
 */
function matterOf(m: BusinessMatter) {
  return { ...m, decidedAt: m.decidedAt === null ? null : new Date(m.decidedAt).toISOString() };
}

export function businessRoutes(admin: FastifyInstance, { store, clock }: RouteContext): void {
  const read = { config: { access: 'read' as const } };
  const review = { config: { access: 'review' as const } };

  admin.get('/business', read, async (request) => {
    const query = body(request.query);
    const page = paging(query);
    const status = text(query, 'status', { label: '状态', max: 1 });
    // The empty string means no status filter and becomes null below. It has to be told apart
    // before the conversion, since `Number('')` is 0, while "2" becomes 2.
    if (status !== '' && !['1', '2', '3'].includes(status)) throw invalid('status', '状态不正确');
    const result = await store.businessMatters(
      {
        search: text(query, 'search', { label: '搜索', max: 100 }),
        status: status === '' ? null : (Number(status) as ApprovalStatus),
      },
      page,
    );
    return { items: result.rows.map(matterOf), total: result.total, page: page.page, pageSize: page.pageSize };
  });

  admin.post('/business/:id/decision', review, async (request, reply) => {
    const b = body(request.body);
    const decision = decisionOf(b.decision);
    // The reason is read in the light of the decision, so the decision must be parsed first.
    const reason = reasonOf(b, decision);
    const result = await store.decideBusinessMatter(
      whole((request.params as { id: string }).id, 'id', '编号'),
      whole(b.version, 'version', '版本号'),
      decision,
      reason,
      actorOf(request),
      clock(),
    );
    if (!result) throw notFound();
    // The store answers in three ways: nothing for an unknown id, `conflict` with the matter as it
    // now stands, or `saved`. The conflict is sent by hand instead of thrown because the reply
    // also carries `current`, which shows the reviewer what was already decided.
    if ('conflict' in result) {
      const error = new AdminError(409, 'decided', '该事项已被他人审核，请刷新后查看');
      return reply.code(409).send({ ...error.reply, current: matterOf(result.conflict) });
    }
    return matterOf(result.saved);
  });
}
