// One small tag chip: white text on the brand colour, cut with an ellipsis.
import './tags.css';

export interface TagChipProps {
  label: string;
  onTap?: () => void;
}

export function TagChip({ label, onTap }: TagChipProps) {
  if (onTap) {
    return (
      <button type="button" className="app-tag-chip" title={label} onClick={onTap}>
        {label}
      </button>
    );
  }
  return (
    <span className="app-tag-chip" title={label}>
      {label}
    </span>
  );
}
