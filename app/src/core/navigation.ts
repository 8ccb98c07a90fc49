// Route changes from services. Boot installs the router's navigation here, so
// that code below the route table can change the screen without importing it.

let navigator: (path: string) => void = () => undefined;

export function setNavigator(navigate: (path: string) => void): void {
  navigator = navigate;
}

/** Shows the screen of `path`. */
export function navigate(path: string): void {
  navigator(path);
}
