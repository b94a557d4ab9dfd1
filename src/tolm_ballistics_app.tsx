/** The application root: dark theme, one window. The start page is a placeholder until the shell lands. */
export function TolmBallisticsApp() {
  return (
    <main style={{ padding: 24, maxWidth: 480, margin: '0 auto' }}>
      <h1 style={{ color: 'var(--accent)', fontSize: 28, marginBottom: 8 }}>Tolm Ballistics</h1>
      <p style={{ color: 'var(--muted)' }}>Ballistic solver and shooting logbook.</p>
    </main>
  );
}
