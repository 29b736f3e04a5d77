/** Placeholder until this screen is built. */
export function AuthScreen() {
  return (
    <main className="screen">
      <h1>Welcome Back!</h1>
    </main>
  );
}
