// The request bodies of list endpoints. Each builder fixes its member order,
// which the server sees as the JSON text's order.

/** Pull-to-refresh lists: `pageNum`, `pageSize` (the number 10), `data`. */
export interface PagedQuery<F> {
  pageNum: number;
  pageSize: 10;
  data: F;
}

export const pagedQuery = <F>(pageNum: number, data: F): PagedQuery<F> => ({ pageNum, pageSize: 10, data });

/** Title searches: `data`, `pageNum` (1), `pageSize` (the text "20"). */
interface TitleSearchQuery<F> {
  data: F;
  pageNum: 1;
  pageSize: '20';
}

export const titleSearchQuery = <F>(data: F): TitleSearchQuery<F> => ({ data, pageNum: 1, pageSize: '20' });
