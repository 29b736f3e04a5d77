/** Placeholder until this screen is built. */
export function FirstHabitScreen() {
  return (
    <main className="screen">
      <h1>Your First Habit</h1>
    </main>
  );
}
