import type { ReactNode } from 'react';

function Background({ variant, children }: { variant: 'shell' | 'app'; children?: ReactNode }) {
  return (
    <div className={`sui-bg sui-bg--${variant}`}>
      <div className="sui-bg-glow sui-bg-glow--left" aria-hidden="true" />
      <div className="sui-bg-glow sui-bg-glow--right" aria-hidden="true" />
      <div className="sui-bg-content">{children}</div>
    </div>
  );
}

/** Dark blue-grey background with blue glows: behind the tabs and the camera screens. */
export function AppShellBackground({ children }: { children?: ReactNode }) {
  return <Background variant="shell">{children}</Background>;
}

/** Dark green background with green glows: behind the splash and the sign-in pages. */
export function AppBackground({ children }: { children?: ReactNode }) {
  return <Background variant="app">{children}</Background>;
}
