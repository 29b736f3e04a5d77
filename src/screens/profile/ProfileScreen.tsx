/** Placeholder until this screen is built. */
export function ProfileScreen() {
  return (
    <main className="screen">
      <h1>Profile</h1>
    </main>
  );
}
