// Label and value rows of a record's particulars (a society's profile, a
// journal, a meeting, the signed-in user). Values are plain text, never markup.
import { text } from './api';
import { useFitText } from './FitText';
import './LabelRows.css';

export interface LabelRow {
  label: string;
  value: unknown;
}

export function LabelRows({ rows, label }: { rows: readonly LabelRow[]; label?: string }) {
  return (
    <dl class="label-rows" aria-label={label}>
      {rows.map((row, i) => (
        <Row key={i} row={row} />
      ))}
    </dl>
  );
}

function Row({ row }: { row: LabelRow }) {
  const label = useFitText<HTMLElement>(row.label);
  return (
    <div class="label-row">
      <dt ref={label} class="fit-text">
        {row.label}
      </dt>
      <dd>{text(row.value)}</dd>
    </div>
  );
}
