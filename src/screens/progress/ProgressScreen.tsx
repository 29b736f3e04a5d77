/** Placeholder until this screen is built. */
export function ProgressScreen() {
  return (
    <main className="screen">
      <h1>Stats</h1>
    </main>
  );
}
