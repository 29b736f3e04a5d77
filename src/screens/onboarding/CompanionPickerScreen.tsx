/** Placeholder until this screen is built. */
export function CompanionPickerScreen() {
  return (
    <main className="screen">
      <h1>Choose Your Companion</h1>
    </main>
  );
}
