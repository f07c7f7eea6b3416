/** The root component. Until the route table lands it shows the start screen only. */
export function KovaloApp() {
  return (
    <main
      data-testid="splash"
      data-screen="SplashScreen"
      style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}
    >
      <h1 style={{ margin: 0 }}>Kovalo</h1>
      <p style={{ margin: 0 }}>كوفالو</p>
    </main>
  );
}
