// The card container of the kit: surface colour, a faint outline and two soft shadows.
import type { ReactNode } from 'react';

export interface AppCardProps {
  children: ReactNode;
  /** Inner padding on all sides; callers use 16, or 12. */
  padding?: number;
  /** Corner radius; callers use 16, or 14. */
  radius?: number;
  className?: string;
  testId?: string;
}

export function AppCard({ children, padding = 16, radius = 16, className, testId }: AppCardProps) {
  return (
    <div
      className={className ? `app-card ${className}` : 'app-card'}
      style={{ padding: `${padding}px`, borderRadius: `${radius}px` }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
