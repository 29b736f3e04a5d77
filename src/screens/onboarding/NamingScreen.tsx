/** Placeholder until this screen is built. */
export function NamingScreen() {
  return (
    <main className="screen">
      <h1>Name Your Companion</h1>
    </main>
  );
}
