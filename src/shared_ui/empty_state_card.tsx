import type { ReactNode } from 'react';
import { isPresent } from './view_utils';

export interface AppEmptyStateCardProps {
  title: string;
  message: string;
  primaryAction?: ReactNode;
  secondaryAction?: ReactNode;
  /** Drawn in the accent colour (icons drawn with currentColor pick it up). */
  icon: ReactNode;
}

/** A bordered card centred in the free space: icon, title, message and up to two actions. */
export function AppEmptyStateCard({ title, message, primaryAction, secondaryAction, icon }: AppEmptyStateCardProps) {
  const hasActions = isPresent(primaryAction) || isPresent(secondaryAction);
  return (
    <div className="sui-empty-wrap">
      <div className="sui-empty-card" role="region" aria-label={title}>
        <span className="sui-empty-icon">{icon}</span>
        <h2 className="sui-empty-title">{title}</h2>
        <p className="sui-empty-message">{message}</p>
        {hasActions ? (
          <div className="sui-empty-actions">
            {primaryAction}
            {secondaryAction}
          </div>
        ) : null}
      </div>
    </div>
  );
}
