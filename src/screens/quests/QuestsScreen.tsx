/** Placeholder until this screen is built. */
export function QuestsScreen() {
  return (
    <main className="screen">
      <h1>My Quests</h1>
    </main>
  );
}
