// Paging under a list: where the reader is, and the page before and after.
interface Props {
  page: number;
  pageSize: number;
  total: number;
  onPage(page: number): void;
}

export function Pager({ page, pageSize, total, onPage }: Props) {
  const pages = Math.max(1, Math.ceil(total / pageSize));
  if (pages === 1) return null;
  return (
    <nav class="adm-pager" aria-label="分页">
      <button type="button" class="adm-button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span class="adm-pager-place">
        第 {page} / {pages} 页
      </span>
      <button type="button" class="adm-button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
}
