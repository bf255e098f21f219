import { Pagination, type PaginationProps } from 'react-admin';

/** The service counts a list up to this many rows, and answers one more past it. */
export const COUNT_CAP = 10_000;

type Shown = { from: number; to: number; count: number };

export const shownRows = ({ from, to, count }: Shown) =>
  count > COUNT_CAP
    ? `${from}–${to} of more than ${COUNT_CAP.toLocaleString('en')}`
    : `${from}–${to} of ${count}`;

/** Pages of a list that may hold more rows than the service counts. */
export function CappedPagination(props: PaginationProps) {
  // Handed on to MUI's TablePagination, which react-admin's props leave untyped.
  const label = { labelDisplayedRows: shownRows } as Partial<PaginationProps>;
  return <Pagination {...props} {...label} />;
}
