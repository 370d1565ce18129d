// The form of an editing sheet: its title, then the kit's fields, error lines and submit row.
// Loads with the sheets that use it.
import type { ReactNode } from 'react';
import { AppForm } from './form_kit';
import './sheet_form.css';

export interface SheetFormProps {
  /** Names the sheet. */
  title: string;
  /** On the form; the title is "<testId>-title" unless `titleTestId` names it. */
  testId: string;
  titleTestId?: string;
  /** The sheet's own class for its layout. */
  className?: string;
  onSubmit: () => void;
  children: ReactNode;
}

export function SheetForm({ title, testId, titleTestId, className, onSubmit, children }: SheetFormProps) {
  return (
    <AppForm className={`sheet-form${className ? ` ${className}` : ''}`} testId={testId} onSubmit={onSubmit}>
      <h2 className="sheet-form__title" data-testid={titleTestId ?? `${testId}-title`}>
        {title}
      </h2>
      {children}
    </AppForm>
  );
}
