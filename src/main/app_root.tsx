// The view below the registry and theme providers. A plain page until the shell lands.
export function AppRoot() {
  return <main data-testid="app-home">…</main>;
}
