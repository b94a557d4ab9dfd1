import type { ReactNode } from 'react';
import { FloatingMessageHost } from './floating_message_host';
import { OverlayHost, useOverlayEntries } from './overlay_host';
import { PageStackHost } from './page_stack_host';

/** Everything the screens show through: pushed pages, dialogs and sheets, and the floating message. */
export function AppHosts({ children }: { children?: ReactNode }) {
  const overlays = useOverlayEntries();
  return (
    <>
      <div className="sui-app-root" inert={overlays.length > 0}>
        <PageStackHost>{children}</PageStackHost>
      </div>
      <OverlayHost />
      <FloatingMessageHost />
    </>
  );
}
