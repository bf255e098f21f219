import { Pagination, type PaginationProps } from 'react-admin';

/** The service counts a list up to this many rows, and answers one more past it. */
export const COUNT_CAP = 10_000;

type Shown = { from: number; to: number; count: number };

/** count: -1 when the service did not count (it pages on while there are more). */
export const shownRows = ({ from, to, count }: Shown) =>
  count < 0
    ? `${from}–${to} of many`
    : count > COUNT_CAP
      ? `${from}–${to} of more than ${COUNT_CAP.toLocaleString('en')}`
      : `${from}–${to} of ${count}`;

/** Pages of a list that may hold more rows than the service counts. */
export function CappedPagination(props: PaginationProps) {
  // Handed on to MUI's TablePagination, which react-admin's props leave untyped.
  const label = { labelDisplayedRows: shownRows } as Partial<PaginationProps>;
  return <Pagination {...props} {...label} />;
}
