/*
 * Renders AuditChange with an update entry in a record context and reads its table of changes back
 * as text.
 */
import { render, screen, within } from '@testing-library/react';
import { AdminContext, RecordContextProvider } from 'react-admin';
import { describe, expect, it } from 'vitest';

import { AuditChange } from './views';

describe('AuditChange', () => {
  it('lists the fields that changed with their values before and after', () => {
    render(
      <AdminContext>
        <RecordContextProvider
          value={{
            id: 1,
            editorEmail: 'ana@paper.example',
            action: 'update',
            resource: 'stories',
            recordId: '12',
            before: { heading: 'Old heading', state: 'draft', updatedAt: 'a' },
            after: { heading: 'New heading', state: 'draft', updatedAt: 'b' },
          }}
        >
          <AuditChange />
        </RecordContextProvider>
      </AdminContext>,
    );
    // The table is found by its accessible name, so this also fails if the aria-label goes.
    const rows = within(screen.getByRole('table', { name: 'What changed' })).getAllByRole('row');
    // A row's text is its cells joined without a gap. The unchanged state gets no row, and neither
    // does updatedAt, although its two values differ.
    expect(rows.map((row) => row.textContent)).toEqual([
      'FieldBeforeAfter',
      'headingOld headingNew heading',
    ]);
  });
});
