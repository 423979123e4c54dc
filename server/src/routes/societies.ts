// Societies: the query and profile, leaders and branches, the society map,
// the branch charts and the supervised journals.
import type { FastifyRequest } from 'fastify';
import { LEADER_ROLES, type JournalInfo, type SocietyRecord } from '../store';
import {
  ApiError,
  NET,
  absoluteUrl,
  badRequest,
  objectBody,
  ok,
  pageRequest,
  pagerCount,
  rawText,
  refusal,
  searchField,
  searchText,
  sendBuilt,
  textField,
  wholeNumber,
  MAX_PAGE_SIZE,
} from '../http';
import type { ApiRoutes } from './context';

/**
 * Answers the app's questions about societies, journals and the map, and serves one HTML page per
 * journal. Handlers read the body, look records up in the store and rename columns to the fields
 * the app expects. Most replies use the shared envelope from ok, refusal or sendBuilt, but the map
 * routes and the society summary send bare values, so there a miss shows as an empty object or
 * list. Ids are mostly matched against SOCIETY_ID before a lookup, which makes a malformed id look
 * the same as an unknown one.
 */
const SOCIETY_ID = /^[0-9a-f]{32}$/;
const NAME_SEARCH_LIMIT = 50;
/**
 * One shared array for every blank search, so sendBuilt is handed the same object each time. It is
 * frozen because requests share it.
 */
const NO_SOCIETIES: readonly SocietyRecord[] = Object.freeze([]);
const TREND_YEARS = 15;
const TOP_SOCIETIES = 10;

/** A founding-date bound: YYYY-MM-DD (a time of day after it is ignored); empty for none. */
function dateBound(obj: Record<string, unknown>, key: string): string {
  const text = textField(obj, key, 32).trim();
  if (text === '') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(text);
  if (!match) throw badRequest('成立时间格式不正确');
  const [, y, m, d] = match;
  // Midnight UTC keeps the day from shifting with the server's time zone.
  const date = new Date(`${y}-${m}-${d}T00:00:00Z`);
  // A day such as 2023-02-30 matches the pattern but either gives an invalid date or rolls over
  // into March; comparing the text again refuses both. The NaN test must come first, because
  // toISOString throws on an invalid date.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== `${y}-${m}-${d}`) {
    throw badRequest('成立时间格式不正确');
  }
  return `${y}-${m}-${d}`;
}

/** The raw-text id of a society or city: surrounding blanks are not part of it. */
function rawId(body: unknown): string {
  // A null text becomes '', which fails SOCIETY_ID, so callers need no null case of their own.
  const text = rawText(body, 100);
  return text === null ? '' : text.trim();
}

/**
 * Set on the routes that read their body through rawText, directly or by way of rawId.
 */
const raw = { config: { rawBody: true } };

export const societyRoutes: ApiRoutes = {
  signedIn(api, { store, origin }) {
    api.post('/Society/queryListSociety', async (request) => {
      const body = objectBody(request.body);
      // The filters sit inside data, while the page numbers are read from the body around it.
      const data = objectBody(body.data);
      const pageSize = wholeNumber(body, 'pageSize', 10, 1, MAX_PAGE_SIZE);
      const pageStart = wholeNumber(body, 'pageStart', 0, 0, 100_000);
      const query = {
        name: searchField(data, 'society_name', 100),
        number: searchField(data, 'society_number', 32),
        foundedFrom: dateBound(data, 'founding_start'),
        foundedTo: dateBound(data, 'founding_end'),
      };
      // pageStart counts pages from zero, not rows: page 2 with a size of 10 starts at offset 20.
      const result = await store.querySocieties(query, { offset: pageStart * pageSize, limit: pageSize });
      return ok(result.rows, { pagerCount: pagerCount(result.total, pageSize) });
    });

    api.post('/Society/getSocietyInfo', async (request) => {
      const id = textField(objectBody(request.body), 'id', 64);
      const society = SOCIETY_ID.test(id) ? await store.getSociety(id) : undefined;
      if (!society) return refusal(NET.notFound, '未找到该学会');
      return ok({ ...society, listOrg: await store.listBranches(id) });
    });

    // Bare object: the summary and one list per kind of office the society has.
    api.post('/HomePage/findBySocietyId', raw, async (request) => {
      const id = rawId(request.body);
      const society = SOCIETY_ID.test(id) ? await store.getSociety(id) : undefined;
      // This reply has no envelope to carry a code, so an unknown society is an empty object.
      if (!society) return {};
      const leaders = await store.listLeaders(id);
      const reply: Record<string, unknown> = {
        summary: {
          id: society.id,
          society_name: society.society_name,
          society_number: society.society_number,
          synopsis: society.synopsis,
        },
      };
      // Walking LEADER_ROLES gives the offices a fixed order whatever order the leaders come in.
      // An office nobody holds gets no key.
      for (const role of LEADER_ROLES) {
        const entries = leaders.filter((l) => l.role === role);
        // society_id carries the society's number: the profile shows it as "学会编号".
        if (entries.length) reply[role] = entries.map((l) => ({ name: l.name, society_id: society.society_number }));
      }
      return reply;
    });

    api.post('/homePageApi/queryPeriodicalList', async (request, reply) => {
      const page = pageRequest(request.body);
      const type = textField(page.data, 'periodical_type', 8);
      const result = await store.listJournals(type, { offset: page.offset, limit: page.pageSize });
      return sendBuilt(reply, result, () => ok(result.rows, { pagerCount: pagerCount(result.total, page.pageSize) }));
    });

    api.post('/homePageApi/getBookInfo', async (request) => {
      const id = textField(objectBody(request.body), 'periodical_id', 64);
      const journal = id ? await store.getJournal(id) : undefined;
      if (!journal) return refusal(NET.notFound, '未找到该期刊');
      const info = await store.getJournalInfo(id);
      // A journal that exists without details answers with null data, which the app can tell from
      // the refusal for an unknown journal.
      if (!info) return ok(null);
      const base = origin(request);
      return ok({
        ...info,
        book_pic: absoluteUrl(base, info.book_pic),
        book_source: absoluteUrl(base, info.book_source),
      });
    });
  },

  open(api, { store }) {
    // Bare object: city key → point, and the number of societies per city key.
    api.post('/HomePage/createMap', async () => {
      // Both parts of the reply are built from this one filtered list, so each marker has a point
      // and no city without societies is drawn.
      const cities = (await store.listCities()).filter((c) => c.societyCount > 0);
      // Joins a point to its count, so both parts must use it. The id keeps two cities of the same
      // name apart.
      const key = (c: { id: string; name: string }) => `${c.id}-${c.name}`;
      return {
        geocoorddata: Object.fromEntries(cities.map((c) => [key(c), [c.lng, c.lat]])),
        markpointdata: cities.map((c) => ({ name: key(c), value: c.societyCount })),
      };
    });

    // Bare list of the societies seated in a city.
    api.post('/HomePage/findByCity', raw, async (request) => {
      const cityId = rawId(request.body);
      // City ids are checked against the same pattern as society ids; anything else gives an empty
      // list without asking the store.
      return SOCIETY_ID.test(cityId) ? store.societiesInCity(cityId) : [];
    });

    // Open and cheap to ask: answered from the store's cache, its JSON text made once per result.
    api.post('/homePageApi/getSocietyByName', raw, async (request, reply) => {
      const text = rawText(request.body, 100);
      // Unlike rawId, this refuses a null text; only an empty string counts as a blank search, and
      // it skips the store.
      if (text === null) throw badRequest();
      const rows = text === '' ? NO_SOCIETIES : await store.societiesByName(searchText(text), NAME_SEARCH_LIMIT);
      return sendBuilt(reply, rows, () => ok(rows));
    });

    api.post('/homePageApi/getNumByYear', async () => {
      const rows = await store.branchTotalsByYear(TREND_YEARS);
      // Here and in the two charts below, society_number carries a count, not the registration
      // number that other replies send under that name.
      return ok(rows.map((r) => ({ org_create_time: r.year, society_number: r.count })));
    });

    api.post('/homePageApi/getTopBySociety', async () => {
      const rows = await store.topSocietiesByBranches(TOP_SOCIETIES);
      return ok(rows.map((r) => ({ society_name: r.name, society_number: r.count })));
    });

    api.post('/homePageApi/getNumByOrgType', async () => {
      const rows = await store.branchesByType();
      return ok(rows.map((r) => ({ org_type: r.name, society_number: r.count })));
    });
  },

  site(app, { store, frameAncestors }) {
    // A journal's source page, so the app's viewer has something to show offline.
    app.get('/journals/:id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const id = request.params.id;
      const journal = SOCIETY_ID.test(id) ? await store.getJournal(id) : undefined;
      if (!journal) throw new ApiError(404, NET.notFound, '未找到该期刊');
      const info = await store.getJournalInfo(id);
      // The policy has to match what journalPage writes: the inline style block needs
      // 'unsafe-inline', the cover must come from this origin, and scripts are blocked by
      // default-src 'none'.
      reply.header(
        'Content-Security-Policy',
        `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors ${frameAncestors}`,
      );
      return reply
        .type('text/html; charset=utf-8')
        .send(journalPage(journal.periodical_name, journal.society_name, info));
    });
  },
};

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again. Both quote
  // characters are covered because the result is also used inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function journalPage(name: string, society: string, info: JournalInfo | undefined): string {
  // Without details the table shrinks to a single row, with the society's name standing as the
  // sponsor. With details, all nine rows appear even where a value is empty.
  const rows: [string, string][] = info
    ? [
        ['主办单位', info.book_unit],
        ['创刊时间', info.create_year],
        ['曾用刊名', info.book_history],
        ['出版周期', info.book_cycle],
        ['出版地', info.book_area],
        ['语种', info.language],
        ['开本', info.open_book],
        ['ISSN', info.book_issn],
        ['CN', info.book_cn],
      ]
    : [['主办单位', society]];
  // Every value put into the page goes through escapeHtml, and a new one must too. The cover is
  // shown only for a path under /media/; without details the optional chain gives undefined and no
  // picture is written.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(name)}</title>
<style>body{font:14px/1.6 sans-serif;margin:0;padding:16px;color:#222}h1{font-size:20px;margin:0 0 4px}
p{color:#555;margin:0 0 12px}table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #ddd;padding:8px 4px;text-align:left}
th{width:6em;color:#555;font-weight:normal}img{max-width:40%;float:right;margin-left:12px}</style></head>
<body>${info?.book_pic.startsWith('/media/') ? `<img src="${escapeHtml(info.book_pic)}" alt="期刊封面">` : ''}
<h1>${escapeHtml(name)}</h1><p>${escapeHtml(society)}</p>
<table>${rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>
</body></html>`;
}
