/** Placeholder until this screen is built. */
export function HomeScreen() {
  return (
    <main className="screen">
      <h1>Home</h1>
    </main>
  );
}
