import type { MouseEvent } from 'react';
import {
  Link,
  useCreatePath,
  useRecordContext,
  useResourceContext,
  type RaRecord,
} from 'react-admin';

type Props = {
  /** The field shown as the link's text; the list's column too (label, sorting). */
  source: string;
  label?: string;
  sortable?: boolean;
};

/** A list row's main text as a real link to the record's form: a row's click is for a mouse,
 * the link is what a keyboard and a screen reader reach. */
export function RowLink({ source }: Props) {
  const record = useRecordContext<RaRecord>();
  const resource = useResourceContext();
  const createPath = useCreatePath();
  if (!record || !resource) return null;
  const text = record[source] as unknown;
  return (
    <Link
      to={createPath({ resource, id: record.id, type: 'edit' })}
      // The row's own click would navigate a second time.
      onClick={(event: MouseEvent) => event.stopPropagation()}
    >
      {text === null || text === undefined || text === '' ? `#${record.id}` : String(text)}
    </Link>
  );
}
