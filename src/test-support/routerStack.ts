import type { renderRouter } from 'expo-router/testing-library';

type NavState = { routes: { name: string; state?: NavState }[]; index?: number };

/** The route names of the app's own stack, bottom first: what the system back action walks through. */
export function stackRoutes(app: ReturnType<typeof renderRouter>): string[] {
  let state = app.getRouterState() as NavState | undefined;
  // The router wraps the app's stack in a root one of its own; the innermost stack is the app's.
  while (state) {
    const focused = state.routes[state.index ?? state.routes.length - 1];
    if (!focused?.state) return state.routes.map((route) => route.name);
    state = focused.state;
  }
  return [];
}
