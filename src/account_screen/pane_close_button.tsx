import { CloseIcon, IconButton } from '../shared_ui';

/** The cross at the right of a pane's title that returns to the menu. */
export function PaneCloseButton({ onPressed }: { onPressed: () => void }) {
  return <IconButton label="Close" icon={<CloseIcon size={22} />} onPressed={onPressed} />;
}
