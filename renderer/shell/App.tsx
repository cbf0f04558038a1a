/** The window's root. The screens mount here as they are built. */
export function App(): JSX.Element {
  return <div className="app-root" />;
}
