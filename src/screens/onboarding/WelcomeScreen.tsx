/** Placeholder until this screen is built. */
export function WelcomeScreen() {
  return (
    <main className="screen">
      <h1>Tovaki</h1>
    </main>
  );
}
