// The audit log, read by the administrators. Nothing here changes it: the log
// has no route that edits or removes an entry.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { body, moment, paging, text } from './input';

/** A bound as a date (the whole day, in UTC+8 as the staff read dates) or an exact moment. */
function bound(value: string, field: string, end: boolean): number | null {
  if (value === '') return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value))
    return moment(`${value}T${end ? '23:59:59.999' : '00:00:00'}+08:00`, field, '日期');
  return moment(value, field, '日期');
}

export function auditRoutes(admin: FastifyInstance, { store }: RouteContext): void {
  admin.get('/audit', { config: { access: 'admin' } }, async (request) => {
    const query = body(request.query);
    const filter = (field: string) => text(query, field, { label: '筛选条件', max: 100 });
    const page = paging(query);
    const result = await store.listAudit(
      {
        actor: filter('actor'),
        kind: filter('kind'),
        itemId: filter('itemId'),
        action: filter('action'),
        from: bound(filter('from'), 'from', false),
        to: bound(filter('to'), 'to', true),
      },
      { offset: page.offset, limit: page.limit },
    );
    return { items: result.rows, total: result.total, page: page.page, pageSize: page.pageSize };
  });
}
