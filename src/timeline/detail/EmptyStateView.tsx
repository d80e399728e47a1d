// A centred icon, title and subtitle for a list with nothing to show.
import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import { useScale } from '../../ui/useScale';

/**
 * Sizes are design units passed through the page scale, so icon and gaps grow together. Only a
 * missing iconSize falls back to 64. The component holds no state and offers no action of its own.
 */
export function EmptyStateView(props: { icon: string; title: string; subtitle: string; iconSize?: number }): ReactElement {
  const s = useScale();
  return (
    <div className="timeline-empty" data-testid="empty-state">
      <IonIcon aria-hidden="true" icon={props.icon} style={{ fontSize: s(props.iconSize ?? 64), color: '#bdbdbd' }} />
      <div style={{ height: s(16) }} />
      <div className="timeline-empty-title">{props.title}</div>
      <div style={{ height: s(8) }} />
      <div className="timeline-empty-subtitle">{props.subtitle}</div>
    </div>
  );
}
